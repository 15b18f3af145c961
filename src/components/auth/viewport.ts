/*
 * Gives a component the window's inner size as state that follows resize events.
 */
import { useEffect, useState } from 'react';

/** The viewport size, updated on resize (rotation, on-screen keyboard). */
export function useViewportSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    // read returns a fresh object, so even an unchanged size counts as new state.
    const on = () => setSize(read());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}
