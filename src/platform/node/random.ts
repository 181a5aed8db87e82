/*
 * Offers two random sources: Node's crypto, and a seeded generator whose bytes and UUIDs draw on
 * one shared state, so equal seeds repeat only under the same order of calls.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { Random } from '../ports';

export const cryptoRandom = {
  bytes: (length) => new Uint8Array(randomBytes(length)),
  uuidV4: () => randomUUID(),
} satisfies Random;

function uuidFromBytes(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes);
  // Sets the UUID version and variant bits: 0xff here becomes 0x4f, and in byte 8 it becomes 0xbf.
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

/** Repeatable output for tests (mulberry32); never for keys in the app. */
export function createSeededRandom(seed: number): Random {
  let state = seed >>> 0;
  const nextByte = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the exact low 32 bits, which a plain product could lose to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) & 0xff;
  };
  const bytes = (length: number): Uint8Array => Uint8Array.from({ length }, nextByte);
  return { bytes, uuidV4: () => uuidFromBytes(bytes(16)) } satisfies Random;
}
