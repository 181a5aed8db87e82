// Build step for the shell's service worker: gives `shell-worker.ts` the list of this build's
// files and a version that changes whenever any of them does.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

export const shellWorkerEntry = 'sw';

function filesUnder(folder: string): string[] {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    // No public folder: nothing of it to keep.
    return [];
  }
  return names.flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The worker's own file name, at the root of the build so its scope is the whole app. */
export function shellWorkerFileName(chunk: { readonly name: string }): string {
  return chunk.name === shellWorkerEntry ? 'sw.js' : 'assets/[name]-[hash].js';
}

export function shellCachePlugin(): Plugin {
  let publicDir = '';
  return {
    name: 'cashier-shell-cache',
    apply: 'build',
    // After the page itself is written, so it is in the list.
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const worker = Object.values(bundle).find((item) => item.type === 'chunk' && item.name === shellWorkerEntry);
      if (worker?.type !== 'chunk') return;
      const version = createHash('sha256');
      const built = Object.values(bundle)
        .filter((item) => item !== worker && !item.fileName.endsWith('.map'))
        // Only the app's page: the demo build's test pages are not part of the shell.
        .filter((item) => !item.fileName.endsWith('.html') || item.fileName === 'index.html')
        .filter((item) => item.type !== 'chunk' || !(item.facadeModuleId ?? '').includes('/bench/pages/'));
      for (const item of built) version.update(item.fileName).update(item.type === 'chunk' ? item.code : item.source);
      const copied = filesUnder(publicDir).map((path) => {
        version.update(readFileSync(path));
        return relative(publicDir, path).split(sep).join('/');
      });
      const files = [...built.map((item) => item.fileName), ...copied].sort();
      const list = { version: version.digest('hex').slice(0, 16), files };
      worker.code = `const shellList = ${JSON.stringify(list)};\n${worker.code}`;
    },
  };
}
