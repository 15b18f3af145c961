// Entry of the photo-reading thread: the reader is written in TypeScript like
// the rest of the service, so the thread registers the same loader first.
import { register } from 'tsx/esm/api';

register();
await import('./photoWorker.ts');
