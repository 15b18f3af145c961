/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE?: string;
  readonly VITE_CRASH_ENDPOINT?: string;
  readonly VITE_DOWNLOAD_URL?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_WHATSAPP_PREFIX?: string;
}

/** One language of the text catalogue, generated at build time by scripts/catalog-texts.ts. */
declare module 'virtual:torvane-texts/*' {
  const texts: Readonly<Record<string, string>>;
  export default texts;
}
