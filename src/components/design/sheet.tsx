import type { ReactNode } from 'react';
import type { SheetContext } from '../../state/nav/controller';
import type { Overlays, SheetOptions } from '../ui/overlays';

/**
 * The app's modal bottom sheet with grabber and title (vehicle pick sheet,
 * language sheet and other pickers).
 */
export function showZuzSheet<R>(
  overlays: Overlays,
  title: string | undefined,
  content: (ctx: SheetContext<R>) => ReactNode,
  opts: Omit<SheetOptions, 'title'> = {},
): Promise<R | undefined> {
  return overlays.showSheet<R>(content, { ...opts, ...(title ? { title } : {}) });
}
