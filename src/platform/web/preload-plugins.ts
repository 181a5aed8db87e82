// Each Capacitor plugin fetches its browser implementation on first use, as a chunk of its own.
// Without the offline shell (a certificate the browser does not trust), a first use after the
// connection dropped could not load it: fetch every one the browser build uses at start, with
// the screens. The plugins' own imports then find the modules already loaded.
const pluginCode: readonly (() => Promise<unknown>)[] = [
  () => import('@capacitor/app/dist/esm/web'),
  () => import('@capacitor/geolocation/dist/esm/web'),
  () => import('@capacitor/network/dist/esm/web'),
  () => import('@capacitor/preferences/dist/esm/web'),
];

export async function preloadPluginCode(): Promise<void> {
  await Promise.all(
    pluginCode.map((load) =>
      load().catch(() => {
        // Warming only: a plugin whose code did not load reports it at its first use.
      }),
    ),
  );
}
