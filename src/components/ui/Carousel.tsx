import useEmblaCarousel from 'embla-carousel-react';
import { Children, startTransition, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useDirection, useReducedMotion, useStepsAfterFirstPaint } from './hooks';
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

/** How long after the first frame the pages not shown start to be drawn. */
export const laterPagesQuietMs = 500;

/**
 * Swipeable pages, one at a time; follows `index` and reports swipes.
 *
 * The first frame draws the current page alone, as plain layout: the other
 * pages are added after it (from `laterPagesQuietMs` on), one per idle moment,
 * and the swiping library starts last. Starting it measures every page at once, which would otherwise hold up
 * the first paint of the screen with the layout of pages nobody sees yet.
 */
export function Carousel({ children, index, onIndexChange, dir, testId, className, label, move }: CarouselProps) {
  const uiDir = useDirection();
  const direction = dir ?? uiDir;
  const pages = Children.toArray(children);
  // Steps after the first frame: each other page in turn (nearest first), then
  // the library. They wait a moment first: a tap that comes at once (on a
  // button beside the pages) needs none of them and is answered sooner without.
  const steps = useStepsAfterFirstPaint(pages.length, { quietMs: laterPagesQuietMs });
  const drawn = new Set([index, ...pages.map((_, i) => i).filter((i) => i !== index).sort((a, b) => Math.abs(a - index) - Math.abs(b - index)).slice(0, steps)]);
  // The library starts on the page shown at that moment, read once: it starts
  // over whenever its options change, which would turn every later change of
  // `index` into a jump.
  const [startIndex, setStartIndex] = useState<number | null>(null);
  useEffect(() => {
    if (steps >= pages.length && startIndex === null) startTransition(() => setStartIndex(index));
  }, [steps, pages.length, startIndex, index]);
  const started = startIndex !== null;
  const [viewport, api] = useEmblaCarousel({ direction, loop: false, containScroll: 'trimSnaps', startIndex: startIndex ?? index });
  const track = useRef<HTMLDivElement>(null);
  // Until the library runs, the track is placed on the current page here (the
  // library takes the transform over when it starts, and keeps it from then on).
  useLayoutEffect(() => {
    const el = track.current;
    if (!el || api) return;
    const shift = index * 100 * (direction === 'rtl' ? 1 : -1);
    el.style.transform = shift === 0 ? '' : `translate3d(${shift}%, 0px, 0px)`;
  }, [api, index, direction]);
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
  return (
    <div className={['zuz-carousel', className ?? ''].filter(Boolean).join(' ')} data-testid={testId} role="region" aria-roledescription="carousel" aria-label={label} dir={direction}>
      <div className="zuz-carousel__viewport" ref={started ? viewport : undefined}>
        <div className="zuz-carousel__track" ref={track}>
          {pages.map((p, i) => (
            <div className="zuz-carousel__page" key={i} aria-hidden={i !== index} role="group" aria-roledescription="slide">
              {drawn.has(i) ? p : null}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
