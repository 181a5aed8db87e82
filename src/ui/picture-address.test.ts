/*
 * Checks that only absolute https addresses come back, in the URL parser's normal form: the second
 * case is trimmed, its scheme and host are lower-cased, and its space becomes %20, while
 * non-strings give null.
 */
import { describe, expect, it } from 'vitest';
import { httpsPictureAddress } from './picture-address';

describe('httpsPictureAddress', () => {
  it.each([
    ['https://billing.example.com/logo.png', 'https://billing.example.com/logo.png'],
    ['  HTTPS://Billing.Example.com/a b.png ', 'https://billing.example.com/a%20b.png'],
    ['http://billing.example.com/logo.png', null],
    ['data:image/png;base64,iVBORw0KGgo=', null],
    ['blob:https://billing.example.com/1234', null],
    ['javascript:alert(1)', null],
    ['//billing.example.com/logo.png', null],
    ['logo.png', null],
    ['', null],
    [42, null],
    [null, null],
  ])('%j gives %j', (address, expected) => {
    expect(httpsPictureAddress(address)).toBe(expected);
  });
});
