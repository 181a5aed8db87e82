/*
 * Tests the import circle finder on a small planted folder, then uses it to hold the real source
 * tree to having no circles.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCircles } from './support/import-circles';

describe('importCircles', () => {
  it('finds a circle closed by a type-only import', () => {
    const root = mkdtempSync(join(tmpdir(), 'circles-'));
    try {
      writeFileSync(join(root, 'state.ts'), "import { upload } from './upload';\nexport class State { run() { upload(this); } }\n");
      writeFileSync(join(root, 'upload.ts'), "import type { State } from './state';\nexport function upload(_: State) {}\n");
      // The leaf imports from the circle but nothing imports the leaf, so it must not appear in
      // the reported group.
      writeFileSync(join(root, 'leaf.ts'), "import { upload } from './upload';\nexport const x = upload;\n");
      expect(importCircles(root)).toEqual([['state.ts', 'upload.ts']]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('finds none under src/: no subsystem reaches back into the app state that calls it', () => {
    // A type-only import back into the state counts as a circle here too.
    expect(importCircles(resolve(import.meta.dirname, '..', 'src'))).toEqual([]);
  });
});
