/**
 * Registers the shell's service worker once the page has loaded, so a cashier who opened the
 * app once can start it again without the server. Only the built app has one.
 */
export function registerShellWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js', { scope: './', updateViaCache: 'none' }).catch(() => {
      // Without the worker the app runs as before; only a start without the server is lost.
    });
  });
}
