/*
 * Runs the real build steps of two npm scripts and inspects the pages they write. Each build goes
 * to its own temporary folder, which is remembered in `outDirs` and removed after the last test.
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const scripts = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
const outDirs: string[] = [];

/** Runs the build step of an npm script into a fresh folder and lists the pages it wrote. */
function buildOf(script: string): { pages: string[]; index: string } {
  // Only the part before the first "&&" is run, and its own output folder is cut out so that the
  // one given below applies: "tool build --outDir dist && serve" becomes "tool build".
  const step = scripts[script].split('&&')[0].trim().replace(/\s--outDir\s+\S+/, '');
  const outDir = mkdtempSync(join(tmpdir(), 'cashier-build-'));
  // Remembered before the build runs, so a failing build's folder is removed too.
  outDirs.push(outDir);
  execSync(`${step} --outDir ${outDir} --emptyOutDir --logLevel error`, { cwd: root, stdio: 'pipe', env: { ...process.env, PATH: `${join(root, 'node_modules', '.bin')}:${process.env.PATH ?? ''}` } });
  const pages = (readdirSync(outDir, { recursive: true }) as string[]).filter((name) => name.endsWith('.html')).sort();
  return { pages, index: readFileSync(join(outDir, 'index.html'), 'utf8') };
}

afterAll(() => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

describe('the web builds', () => {
  it('npm start ships the app alone, with its policy and icon; the test build adds the harness pages', { timeout: 120_000 }, () => {
    const start = buildOf('start');
    expect(start.pages).toEqual(['index.html']);
    expect(start.index).toMatch(/<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; script-src &#39;self&#39; &#39;wasm-unsafe-eval&#39;/);
    expect(start.index).toContain('href="./favicon.svg"');
    // Index 0 is the folder of the `start` build, which holds only while that build runs first.
    expect(readdirSync(outDirs[0])).toContain('favicon.svg');

    const e2e = buildOf('test:e2e');
    expect(e2e.pages).toEqual(expect.arrayContaining(['index.html', join('bench', 'pages', 'store-harness.html')]));
  });
});
