import type { ImageBytes } from './api';

/** Downloaded diagram images kept for the session; emptied on sign-out. */
export class DiagramCache {
  private readonly entries = new Map<string, ImageBytes>();
  get(name: string): ImageBytes | undefined {
    return this.entries.get(name);
  }
  put(name: string, image: ImageBytes): void {
    this.entries.set(name, image);
  }
  get size(): number {
    return this.entries.size;
  }
  clear(): void {
    this.entries.clear();
  }
}
