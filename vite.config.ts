import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy } from './src/platform/web/content-security-policy.ts';
import { shellCachePlugin, shellWorkerEntry, shellWorkerFileName } from './src/platform/web/shell-cache/shell-cache-plugin.ts';

const page = (path: string): string => fileURLToPath(new URL(path, import.meta.url));

// The store harness and the benchmark pages exist only in the demo build the tests and
// benchmarks serve; the demo a person starts (CASHIER_APP_ONLY=1) ships the app alone.
function pages(mode: string): Record<string, string> {
  const input: Record<string, string> = { index: page('./index.html'), [shellWorkerEntry]: page('./src/platform/web/shell-cache/shell-worker.ts') };
  if (mode === 'demo' && process.env.CASHIER_APP_ONLY !== '1') {
    input['store-harness'] = page('./bench/pages/store-harness.html');
    input['download-bench'] = page('./bench/pages/download-bench.html');
    input['upload-bench'] = page('./bench/pages/upload-bench.html');
    input['reports-bench'] = page('./bench/pages/reports-bench.html');
    input['subscribers-bench'] = page('./bench/pages/subscribers-bench.html');
    input['shell-bench'] = page('./bench/pages/shell-bench.html');
  }
  return input;
}

export { contentSecurityPolicy };

// Built pages only: the dev server's hot reload needs an inline script.
function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy }, injectTo: 'head-prepend' },
    ],
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), contentSecurityPolicyMeta(), shellCachePlugin()],
  base: './',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  build: {
    outDir: mode === 'demo' ? 'dist-demo' : 'dist',
    target: 'es2022',
    // The frame chunk is Ionic's components for the first screen (≈ 870 kB, 190 kB gzip), loaded once
    // behind the splash from the phone's own files or the browser's shell cache. Cut into pieces it
    // would load the same bytes at the same moment, so the limit sits above it and still warns on growth.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      input: pages(mode),
      output: { entryFileNames: shellWorkerFileName },
      treeshake: {
        moduleSideEffects: [{ test: /\/node_modules\/@ionic\/core\/components\//, sideEffects: false }],
      },
    },
  },
}));
