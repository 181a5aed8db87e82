// Loads a bench module through Vite's server-side module runner, so app modules that read
// their build settings from import.meta.env see the same values they get in a test run.
import { createServer } from 'vite';

export async function loadWithVite(modulePath: string): Promise<{ module: Record<string, unknown>; close: () => Promise<void> }> {
  const vite = await createServer({
    configFile: false,
    root: new URL('..', import.meta.url).pathname,
    mode: 'test',
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const module = await vite.ssrLoadModule(modulePath);
  return { module, close: () => vite.close() };
}
