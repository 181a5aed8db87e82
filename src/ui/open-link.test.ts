import { describe, expect, it } from 'vitest';
import { createRecordingLinks } from '../platform/node/links';
import { openLink } from './open-link';

/**
 * Runs one link through `openLink` and returns what was opened and said; by default the platform
 * succeeds and the asking screen is still shown.
 */
async function open(link: string, options: { succeed?: boolean; shown?: boolean } = {}) {
  const links = createRecordingLinks();
  links.succeed = options.succeed ?? true;
  const notices: string[] = [];
  await openLink(link, { links, notice: (text) => notices.push(text), isShown: () => options.shown ?? true });
  return { opened: links.opened, notices };
}

describe('openLink', () => {
  it.each([
    ['an empty link', '   ', 'The link is not available yet.'],
    ['a plain http link', 'http://billing.example/bills/about', 'A secure HTTPS link is required.'],
    ['an unparsable link', 'not a link', 'A secure HTTPS link is required.'],
  ])('refuses %s with a notice and opens nothing', async (_, link, notice) => {
    expect(await open(link)).toEqual({ opened: [], notices: [notice] });
  });

  it('opens an https link trimmed, and says so only when the platform could not', async () => {
    expect(await open(' https://billing.example/bills/about ')).toEqual({ opened: ['https://billing.example/bills/about'], notices: [] });
    expect((await open(' https://billing.example/a ', { succeed: false })).notices).toEqual(['Unable to open https://billing.example/a']);
    // A failed open stays silent here because `isShown` answers false once the platform has
    // replied.
    expect((await open('https://billing.example/a', { succeed: false, shown: false })).notices).toEqual([]);
  });
});
