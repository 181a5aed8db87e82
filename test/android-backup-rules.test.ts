// Nothing of the app's storage may leave the phone by cloud backup or device transfer: the
// database is useless without its Keystore key, and photos and the WebView's data are private.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const rules = readFileSync(new URL('../android/app/src/main/res/xml/data_extraction_rules.xml', import.meta.url), 'utf8');
const manifest = readFileSync(new URL('../android/app/src/main/AndroidManifest.xml', import.meta.url), 'utf8');

function excluded(section: string): string[] {
  const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules.replace(/<!--[\s\S]*?-->/g, ''))?.[1] ?? '';
  expect(body, `${section}: nothing may be included`).not.toMatch(/<include\b/);
  return [...body.matchAll(/<exclude\s+domain="([a-z_]+)"\s+path="\."\s*\/>/g)].map((match) => match[1]).sort();
}

describe('the Android backup and transfer rules', () => {
  it.each(['cloud-backup', 'device-transfer'])('%s excludes every domain of the app', (section) => {
    expect(excluded(section)).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
  });

  it('turns backup off for older Android too', () => {
    expect(manifest).toMatch(/android:allowBackup="false"/);
    expect(manifest).toMatch(/android:fullBackupContent="false"/);
    expect(manifest).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/);
    expect(manifest).not.toMatch(/EXTERNAL_STORAGE|READ_MEDIA/);
  });
});
