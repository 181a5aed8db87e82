import { afterEach, describe, expect, it, vi } from 'vitest';
import { maxLogoBase64Length, merchantLogoSources } from './merchant-logo';
import { decodeProfile } from '../store/profiles';

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Base64 of a PNG-headed file of `size` bytes (4 characters per 3 bytes). */
function pngBase64(size: number): string {
  const bytes = Buffer.alloc(size);
  Buffer.from(pngSignature).copy(bytes);
  return bytes.toString('base64');
}

describe('merchant logo sources', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('recognises a logo at the length limit from its first bytes, decoding none of the rest', () => {
    const decode = vi.spyOn(globalThis, 'atob');
    const text = pngBase64(3_000_000);
    expect(merchantLogoSources(decodeProfile({ logo_base64: text })).embedded).toBe(`data:image/png;base64,${text}`);
    expect(Math.max(0, ...decode.mock.calls.map(([input]) => input.length))).toBeLessThanOrEqual(16);
  });

  it('has the limit the length cases are built around', () => {
    expect(pngBase64(3_000_000)).toHaveLength(maxLogoBase64Length);
  });

  it.each([
    ['an https address', 'https://billing.example/logo.png', 'https://billing.example/logo.png'],
    ['an http address', 'http://billing.example/logo.png', null],
    ['an address with user info', 'https://me:secret@billing.example/logo.png', null],
    ['a data address', 'data:image/png;base64,AAAA', null],
    ['no address', undefined, null],
  ])('company_logo_url as %s', (_name, address, expected) => {
    expect(merchantLogoSources(decodeProfile({ company_logo_url: address })).remote).toBe(expected);
  });

  it.each([
    ['a PNG at the length limit', pngBase64(3_000_000), true],
    ['4,000,001 characters', `${pngBase64(3_000_000)}A`, false],
    ['a PNG just over the limit', pngBase64(3_000_003), false],
    ['text that is not Base64', 'not base64 at all!', false],
    ['the URL-safe alphabet', pngBase64(30).replace(/\+|\//g, '_').slice(0, -2) + '-_', false],
    ['Base64 of something that is no picture', Buffer.from('hello world').toString('base64'), false],
    ['empty text', '', false],
  ])('logo_base64 as %s', (_name, text, shown) => {
    const { embedded } = merchantLogoSources(decodeProfile({ logo_base64: text }));
    expect(embedded !== null).toBe(shown);
    if (shown) expect(embedded?.startsWith('data:image/png;base64,')).toBe(true);
  });
});
