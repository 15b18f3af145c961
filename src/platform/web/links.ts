import type { LinkOpener } from '../types';

const allowed = /^(https?:|tel:)/i;

/** Opens tel: and web links outside the app; anything else is refused. */
export class WindowLinkOpener implements LinkOpener {
  async open(url: string): Promise<boolean> {
    if (!allowed.test(url.trim())) return false;
    if (/^tel:/i.test(url)) {
      window.location.href = url;
      return true;
    }
    // With noopener the browser gives no window handle back, so there is nothing to check.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}
