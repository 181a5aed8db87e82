import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { shellCachePlugin, shellWorkerEntry, shellWorkerFileName } from './src/platform/web/shell-cache/shell-cache-plugin';

const page = (path: string): string => fileURLToPath(new URL(path, import.meta.url));

// The store harness and the benchmark pages exist only in the demo build.
function pages(mode: string): Record<string, string> {
  const input: Record<string, string> = { index: page('./index.html'), [shellWorkerEntry]: page('./src/platform/web/shell-cache/shell-worker.ts') };
  if (mode === 'demo') {
    input['store-harness'] = page('./src/test-harness/store-harness.html');
    input['download-bench'] = page('./src/test-harness/download-bench.html');
    input['upload-bench'] = page('./src/test-harness/upload-bench.html');
  }
  return input;
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), shellCachePlugin()],
  base: './',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  build: {
    outDir: mode === 'demo' ? 'dist-demo' : 'dist',
    target: 'es2022',
    rolldownOptions: {
      input: pages(mode),
      output: { entryFileNames: shellWorkerFileName },
      treeshake: {
        moduleSideEffects: [{ test: /\/node_modules\/@ionic\/core\/components\//, sideEffects: false }],
      },
    },
  },
}));
