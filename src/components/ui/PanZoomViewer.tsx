/*
 * Shows an image or inline content that can be zoomed and panned. The react-zoom-pan-pinch wrapper
 * holds the current scale and position; this component sets the limits and passes the wrapper's
 * zoom functions to the optional buttons, so gestures and buttons act on the same state.
 */
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { ReactNode } from 'react';
import './panZoom.css';

export interface PanZoomViewerProps {
  src?: string;
  /**
   * Describes the image only. When `children` are given no img is drawn and this text is not used.
   */
  alt: string;
  /** Content instead of an image (an inline SVG diagram). */
  children?: ReactNode;
  min?: number;
  max?: number;
  testId?: string;
  className?: string;
  /** Zoom in and out buttons with these labels. */
  controls?: { zoomIn: string; zoomOut: string; reset: string; icons: { zoomIn: ReactNode; zoomOut: ReactNode; reset: ReactNode } };
}

/** Pinch, wheel and double-tap zoom between 1× and 6× with panning. */
export function PanZoomViewer({ src, alt, children, min = 1, max = 6, testId, className, controls }: PanZoomViewerProps) {
  // The lower limit stays above zero: a `min` of 0 becomes 0.1.
  const lo = Math.max(0.1, min);
  // The range cannot be inverted: `min` 2 with `max` 1 gives 2 for both.
  const hi = Math.max(lo, max);
  // The image is not draggable because the browser's own image drag would otherwise compete with
  // panning by mouse.
  return (
    <div className={['zuz-panzoom', className ?? ''].filter(Boolean).join(' ')} data-testid={testId}>
      <TransformWrapper minScale={lo} maxScale={hi} initialScale={1} centerOnInit limitToBounds doubleClick={{ mode: 'toggle', step: 1.5 }} wheel={{ step: 0.15 }}>
        {({ zoomIn, zoomOut, resetTransform }) => (
          <>
            <TransformComponent wrapperClass="zuz-panzoom__wrapper" contentClass="zuz-panzoom__content">
              {children ?? <img src={src} alt={alt} className="zuz-panzoom__img" draggable={false} />}
            </TransformComponent>
            {controls ? (
              <div className="zuz-panzoom__controls">
                <button type="button" className="zuz-icon-btn zuz-icon-btn--tonal" aria-label={controls.zoomIn} title={controls.zoomIn} onClick={() => zoomIn()}>
                  {controls.icons.zoomIn}
                </button>
                <button type="button" className="zuz-icon-btn zuz-icon-btn--tonal" aria-label={controls.zoomOut} title={controls.zoomOut} onClick={() => zoomOut()}>
                  {controls.icons.zoomOut}
                </button>
                <button type="button" className="zuz-icon-btn zuz-icon-btn--tonal" aria-label={controls.reset} title={controls.reset} onClick={() => resetTransform()}>
                  {controls.icons.reset}
                </button>
              </div>
            ) : null}
          </>
        )}
      </TransformWrapper>
    </div>
  );
}
