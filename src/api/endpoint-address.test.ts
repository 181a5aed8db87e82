/*
 * Checks that an address cut into base64url pieces at awkward points is rebuilt exactly, and that
 * undecodable text or bytes throw.
 */
import { describe, expect, it } from 'vitest';
import { decodeEndpointAddress } from './endpoint-address';

const encode = (text: string): string => Buffer.from(text, 'utf8').toString('base64url');

describe('decodeEndpointAddress', () => {
  it('joins unpadded pieces split anywhere and decodes them', () => {
    const whole = encode('https://resolver.example/api/mobile_resolve?ñ');
    // None of these cuts is a multiple of four, so a piece decoded before joining would be
    // misaligned.
    for (const cut of [1, 5, 7, 13]) {
      expect(decodeEndpointAddress([whole.slice(0, cut), whole.slice(cut)])).toBe('https://resolver.example/api/mobile_resolve?ñ');
    }
  });

  it.each([
    ['standard base64 characters', ['aHR0cHM6Ly9+']],
    ['padding inside the text', ['aHR0cA==']],
    ['an impossible length', ['aHR0c']],
    ['bytes that are not UTF-8', [Buffer.from([0x68, 0xff, 0xfe]).toString('base64url')]],
  ])('fails on %s', (_, pieces) => {
    // The character check stops the first two rows, atob the third, and the strict UTF-8 decoder
    // the last.
    expect(() => decodeEndpointAddress(pieces)).toThrow();
  });
});
