// The five build settings. Each can be set through a Vite environment variable
// at build time; the defaults point at the local diagnostics service, which
// serves the app from its own origin.

function setting(v: string | undefined, fallback: string): string {
  const t = (v ?? '').trim();
  return t === '' ? fallback : t;
}

const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8787';

export interface BuildConfig {
  /** Service base address (origin, no path). */
  serviceBase: string;
  /** Crash-report endpoint; empty switches crash reporting off. */
  crashEndpoint: string;
  /** Download link of the newest app package, used when the service sends none. */
  downloadUrl: string;
  /** Support phone number, international form. */
  supportPhone: string;
  /** WhatsApp click-to-chat prefix; the number (digits only) is appended. */
  whatsappPrefix: string;
}

export const config: BuildConfig = {
  serviceBase: setting(import.meta.env.VITE_SERVICE_BASE, origin),
  crashEndpoint: (import.meta.env.VITE_CRASH_ENDPOINT ?? '').trim(),
  downloadUrl: setting(import.meta.env.VITE_DOWNLOAD_URL, `${origin}/download/torvane.apk`),
  supportPhone: setting(import.meta.env.VITE_SUPPORT_PHONE, '+963944000111'),
  whatsappPrefix: setting(import.meta.env.VITE_WHATSAPP_PREFIX, 'https://wa.me/'),
};

// The e2e build (never production) lets a browser test point crash reports at
// its own receiver: "?crash=<endpoint>" on the first page load.
if (import.meta.env.MODE === 'e2e' && typeof location !== 'undefined') {
  const crash = new URLSearchParams(location.search).get('crash');
  if (crash) config.crashEndpoint = crash;
}
