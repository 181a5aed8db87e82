// What the browser fetches before the first screen (the splash) of the built app, gzip sizes:
// the entry script with the chunks it imports statically, the wasm, the fonts.
// Run: npx vite build --mode demo --outDir dist-demo && npx tsx bench/first-load.ts
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { mergeResults } from './results-file';

export const firstLoadLimitKb = 150;

export type FirstLoadResult = {
  readonly firstScreenJsKb: number;
  readonly firstScreenFiles: string[];
  readonly wasmKb: number;
  readonly fontFiles: string[];
  readonly woff2Only: boolean;
  readonly limitKb: number;
  readonly withinTarget: boolean;
};

const gzipKb = (path: string): number => Math.round((gzipSync(readFileSync(path)).length / 1024) * 10) / 10;

/** The page's entry script and, transitively, every chunk it imports by a static import. */
function staticClosure(dist: string, entry: string): string[] {
  const seen = new Set<string>();
  const visit = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    // Static imports between chunks: `import ... from "./x.js"` and bare `import "./x.js"`.
    for (const match of code.matchAll(/(?:^|[;}\n])\s*import\s*(?:[^'"();]*?from\s*)?["'](\.\/[^"']+\.js)["']/g)) {
      visit(join(file, '..', match[1]));
    }
  };
  visit(entry);
  return [...seen];
}

export function measureFirstLoad(distDir: string): FirstLoadResult {
  const dist = resolve(distDir);
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(page)?.[1];
  if (entry === undefined) throw new Error('index.html names no module script');
  const files = staticClosure(dist, entry);
  const assets = readdirSync(join(dist, 'assets'));
  const wasm = assets.filter((name) => name.endsWith('.wasm'));
  const fonts = assets.filter((name) => /\.(woff2?|ttf|otf)$/.test(name));
  const firstScreenJsKb = Math.round(files.reduce((sum, file) => sum + gzipKb(join(dist, file)), 0) * 10) / 10;
  const woff2Only = fonts.length > 0 && fonts.every((name) => name.endsWith('.woff2'));
  return {
    firstScreenJsKb,
    firstScreenFiles: files,
    wasmKb: wasm.reduce((sum, name) => sum + gzipKb(join(dist, 'assets', name)), 0),
    fontFiles: fonts,
    woff2Only,
    limitKb: firstLoadLimitKb,
    withinTarget: firstScreenJsKb <= firstLoadLimitKb && woff2Only,
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = measureFirstLoad(process.env.BENCH_DIST ?? join(import.meta.dirname, '..', 'dist-demo'));
  process.stdout.write(
    `First load: ${String(result.firstScreenJsKb)} KB gzip of script before the splash (${result.firstScreenFiles.join(', ')}); wasm ${String(result.wasmKb)} KB gzip; fonts: ${result.fontFiles.join(', ')}\n`,
  );
  mergeResults('firstLoad', result);
}
