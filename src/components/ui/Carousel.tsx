import useEmblaCarousel from 'embla-carousel-react';
import { Children, useEffect, useRef, type ReactNode } from 'react';
import { useDirection } from './hooks';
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
}

/** Swipeable pages, one at a time; follows `index` and reports swipes. */
export function Carousel({ children, index, onIndexChange, dir, testId, className, label }: CarouselProps) {
  const uiDir = useDirection();
  const direction = dir ?? uiDir;
  const [viewport, api] = useEmblaCarousel({ direction, loop: false, containScroll: 'trimSnaps', startIndex: index });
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
  useEffect(() => {
    if (api && api.selectedScrollSnap() !== index) api.scrollTo(index);
  }, [api, index]);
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
