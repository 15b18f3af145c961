import useEmblaCarousel from 'embla-carousel-react';
import { Children, useEffect, useRef, useState, type ReactNode } from 'react';
import { useDirection, useReducedMotion } from './hooks';
import './carousel.css';

export interface CarouselProps {
  children: ReactNode;
  /** The page shown. */
  index: number;
  onIndexChange(i: number): void;
  /** Right-to-left swiping order (Arabic). Follows the interface language when absent. */
  dir?: 'ltr' | 'rtl';
  testId?: string;
  className?: string;
  /** Accessible name of the group of pages. */
  label?: string;
  /**
   * When set, a change of `index` from outside (a "Next" button) moves in this
   * time and CSS curve instead of the swipe physics; swipes keep the physics.
   */
  move?: { ms: number; easing: string };
}

/** Swipeable pages, one at a time; follows `index` and reports swipes. */
export function Carousel({ children, index, onIndexChange, dir, testId, className, label, move }: CarouselProps) {
  const uiDir = useDirection();
  const direction = dir ?? uiDir;
  // The first page only: the library starts over whenever its options change,
  // which would turn every later change of `index` into a jump.
  const [startIndex] = useState(index);
  const [viewport, api] = useEmblaCarousel({ direction, loop: false, containScroll: 'trimSnaps', startIndex });
  const report = useRef(onIndexChange);
  useEffect(() => {
    report.current = onIndexChange;
  }, [onIndexChange]);
  useEffect(() => {
    if (!api) return;
    const onSelect = () => report.current(api.selectedScrollSnap());
    api.on('select', onSelect);
    return () => {
      api.off('select', onSelect);
    };
  }, [api]);
  const reduced = useReducedMotion();
  const moving = useRef<Animation | null>(null);
  const moveMs = move?.ms;
  const moveEasing = move?.easing;
  useEffect(() => {
    if (!api || api.selectedScrollSnap() === index) return;
    if (moveMs === undefined || reduced) {
      api.scrollTo(index, reduced);
      return;
    }
    // Jump to the page (the library sets the track's transform at once), then
    // play the way there from where the track was drawn a moment ago.
    const track = api.containerNode();
    const from = getComputedStyle(track).transform;
    moving.current?.cancel();
    api.scrollTo(index, true);
    const to = track.style.transform;
    if (typeof track.animate !== 'function' || !to) return;
    moving.current = track.animate([{ transform: from === 'none' ? 'translate3d(0px, 0px, 0px)' : from }, { transform: to }], {
      duration: moveMs,
      easing: moveEasing ?? 'ease-out',
    });
  }, [api, index, moveMs, moveEasing, reduced]);
  useEffect(() => {
    if (!api) return;
    // A finger on the track takes over from a move still playing.
    const stop = () => moving.current?.cancel();
    api.on('pointerDown', stop);
    return () => {
      api.off('pointerDown', stop);
      stop();
    };
  }, [api]);
  const pages = Children.toArray(children);
  return (
    <div className={['zuz-carousel', className ?? ''].filter(Boolean).join(' ')} data-testid={testId} role="region" aria-roledescription="carousel" aria-label={label} dir={direction}>
      <div className="zuz-carousel__viewport" ref={viewport}>
        <div className="zuz-carousel__track">
          {pages.map((p, i) => (
            <div className="zuz-carousel__page" key={i} aria-hidden={i !== index} role="group" aria-roledescription="slide">
              {p}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
