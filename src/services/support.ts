// The support contact: turning the support phone number into a dialling link,
// a WhatsApp chat link and a readable form, and opening such links.
import type { LinkOpener } from '../platform/types';

/** The two build settings the links depend on. */
export interface SupportSettings {
  /** The build's default support number, international form. */
  supportPhone: string;
  /** WhatsApp click-to-chat prefix; the digits of the number are appended. */
  whatsappPrefix: string;
}

export const SupportContact = {
  /** Only the digits and "+" of a number. */
  digits(phone: string): string {
    return phone.replace(/[^0-9+]/g, '');
  },

  telUri(phone: string): string {
    return `tel:${SupportContact.digits(phone)}`;
  },

  whatsAppUri(phone: string, s: SupportSettings): string {
    return s.whatsappPrefix + SupportContact.digits(phone).replace(/\+/g, '');
  },

  /**
   * The number as people read it. The build's own support number is grouped
   * as "+963 944 000 111"; any other number is shown as it is.
   */
  pretty(phone: string, s: SupportSettings): string {
    if (phone !== s.supportPhone) return phone;
    const d = SupportContact.digits(phone).replace(/^\+/, '');
    if (d.length <= 9) return phone;
    const cc = d.slice(0, d.length - 9);
    const sub = d.slice(d.length - 9);
    return `+${cc} ${sub.slice(0, 3)} ${sub.slice(3, 6)} ${sub.slice(6)}`;
  },

  /**
   * Opens a link outside the app. Only web, dialler and WhatsApp links are
   * handed on; anything else, an unparsable link or a refusal of the opener
   * gives false so the screen can say so.
   */
  async launch(links: LinkOpener, url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url.trim());
    } catch {
      return false;
    }
    if (!['http:', 'https:', 'tel:', 'whatsapp:'].includes(parsed.protocol)) return false;
    try {
      return await links.open(parsed.href);
    } catch {
      return false;
    }
  },
};
