import type { Random } from './ports';

// getRandomValues fills at most 65,536 bytes per call.
const maxChunk = 65_536;

/** WebCrypto's generator, which the browser and the phone's WebView both seed from the system. */
export const cryptoRandom = {
  bytes(length) {
    const bytes = new Uint8Array(length);
    for (let offset = 0; offset < length; offset += maxChunk) {
      crypto.getRandomValues(bytes.subarray(offset, Math.min(length, offset + maxChunk)));
    }
    return bytes;
  },
  uuidV4: () => crypto.randomUUID(),
} satisfies Random;
