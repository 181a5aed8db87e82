/*
 * Checks how a gateway's QR value becomes either a message or a picture source, and how strictly
 * Base64 is read. The samples are only leading bytes, not whole pictures, because the type is
 * decided from the signature alone.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeBase64, invalidPayloadText, linkFailedText, noQrCodeText, notDisplayableText, qrImageSource, unsupportedFormatText,
} from './qr-image';

/**
 * Strings go through latin1 so that each character becomes exactly one byte; UTF-8 would spend two
 * on any character above 0x7f.
 */
const b64 = (bytes: number[] | string): string => Buffer.from(typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : bytes).toString('base64');

const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
const jpeg = [0xff, 0xd8, 0xff, 0xe0, 0, 16];
const gif = 'GIF89a\x01\x00\x01\x00';
/**
 * Four size bytes sit between the two marks, which puts WEBP at offset 8, where the matcher looks.
 */
const webp = 'RIFF\x24\x00\x00\x00WEBPVP8 ';

describe('qrImageSource', () => {
  it.each([
    ['an empty text', '   ', noQrCodeText],
    ['a missing value', undefined, noQrCodeText],
    ['a data URI with broken Base64', 'data:image/png;base64,iVBOR*w0KGgo=', invalidPayloadText],
    ['a data URI with impossible padding', 'data:image/png;base64,iVBORw0KG===', invalidPayloadText],
    ['a data URI without a comma', 'data:image/png;base64', invalidPayloadText],
    ['a data URI whose bytes are text', `data:image/png;base64,${b64('hello, not a picture')}`, notDisplayableText],
    ['a data URI claiming SVG', `data:image/svg+xml;base64,${b64('<svg xmlns="http://www.w3.org/2000/svg"/>')}`, notDisplayableText],
    ['bare Base64 of text bytes', b64('plain words'), notDisplayableText],
    ['bare text that is no Base64', 'QR unavailable!', unsupportedFormatText],
    ['a plain http link', 'http://pay.example.ph/qr/123.png', linkFailedText],
    ['an http link in capitals', 'HTTP://pay.example.ph/qr.png', linkFailedText],
  ])('shows a message for %s', (_name, input, text) => {
    expect(qrImageSource(input)).toEqual({ kind: 'message', text });
  });

  it.each([
    ['PNG', png, 'image/png'],
    ['JPEG', jpeg, 'image/jpeg'],
    ['GIF', gif, 'image/gif'],
    ['WebP', webp, 'image/webp'],
  ])('accepts %s bytes in a data URI and as bare Base64, typed by their own magic', (_name, bytes, mime) => {
    const encoded = b64(bytes);
    const expected = { kind: 'picture', src: `data:${mime};base64,${encoded}`, fromLink: false, failureText: notDisplayableText };
    // The declared type is not trusted: a JPEG sent as image/png is drawn as what it is.
    expect(qrImageSource(`  data:image/png;base64,${encoded}\n`)).toEqual(expected);
    // The picture is re-encoded from its decoded bytes, so both input forms must end in the same
    // source.
    expect(qrImageSource(encoded)).toEqual(expected);
  });

  it('loads an https link (scheme in any case) and names the load failure text', () => {
    expect(qrImageSource('HTTPS://pay.example.ph/qr?ref=A 1')).toEqual({
      kind: 'picture', src: 'https://pay.example.ph/qr?ref=A%201', fromLink: true, failureText: linkFailedText,
    });
  });
});

describe('decodeBase64', () => {
  // In the URL-safe case '-_8' becomes '+/8', is padded to '+/8=' and decodes to 0xfb 0xff.
  it.each([
    ['padded', 'aGk=', [0x68, 0x69]],
    ['unpadded', 'aGk', [0x68, 0x69]],
    ['URL-safe', '-_8', [0xfb, 0xff]],
    ['empty', '', []],
  ])('decodes %s text', (_name, text, bytes) => {
    // 0xdead is no byte value, so a null result fails the comparison instead of passing as the
    // empty array.
    expect([...(decodeBase64(text) ?? [0xdead])]).toEqual(bytes);
  });

  // A lone 'a' carries only six bits, too few for a byte; the others have wrong padding or
  // whitespace, which `decodeBase64` does not trim.
  it.each(['a', 'aGk==', 'aG=k', 'aGk=\n', 'aG k='])('refuses %j', (text) => {
    expect(decodeBase64(text)).toBeNull();
  });
});
