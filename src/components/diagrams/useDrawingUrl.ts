import { useEffect, useState } from 'react';
import type { ObjectUrls } from '../../platform/types';
import type { ImageBytes } from '../../services/api';
import { drawingOf } from '../../services/diagramDrawing';

export interface DrawingUrl {
  /** The blob address to draw from, or null while the drawing is prepared. */
  url: string | null;
  /** 'undecodable' once the renderer refused the bytes. */
  state: 'none' | 'preparing' | 'ready' | 'undecodable';
  onError(): void;
}

/**
 * A blob address for a diagram's bytes, released when the bytes change or the
 * view goes. Preparing a large SVG takes a moment, so it starts after the
 * placeholder has been drawn.
 */
export function useDrawingUrl(urls: ObjectUrls, bytes: ImageBytes | null): DrawingUrl {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    setUrl(null);
    setFailed(false);
    if (bytes === null) return;
    let made: string | null = null;
    let cancelled = false;
    const timer = setTimeout(() => {
      if (cancelled) return;
      const d = drawingOf(bytes);
      made = urls.create(d.bytes, d.mimeType);
      setUrl(made);
    }, 0);
    return () => {
      cancelled = true;
      clearTimeout(timer);
      if (made !== null) urls.revoke(made);
    };
  }, [urls, bytes]);

  const state = bytes === null ? 'none' : failed ? 'undecodable' : url === null ? 'preparing' : 'ready';
  return { url: failed ? null : url, state, onError: () => setFailed(true) };
}
