import type { Lifecycle } from '../types';

export class DocumentLifecycle implements Lifecycle {
  onResume(cb: () => void): () => void {
    let hidden = document.visibilityState === 'hidden';
    const onChange = () => {
      const nowHidden = document.visibilityState === 'hidden';
      if (hidden && !nowHidden) cb();
      hidden = nowHidden;
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
  preferredLocales(): readonly string[] {
    return navigator.languages?.length ? navigator.languages : [navigator.language].filter(Boolean);
  }
}
