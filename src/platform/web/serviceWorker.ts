/** Registers the service worker of the production build (browser tests opt in with ?sw=1). */
export function registerServiceWorker(mode: string): void {
  if (!('serviceWorker' in navigator)) return;
  const wanted = mode === 'production' || new URLSearchParams(location.search).get('sw') === '1';
  if (!wanted) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
}
