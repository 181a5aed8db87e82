// A PNG text chunk (tEXt), so a shared slip picture carries its own lines for any app that
// reads them (search, a screen reader, a copy).

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const signatureLength = 8;
const ihdrChunkLength = 8 + 13 + 4;

function latin1(text: string): Uint8Array {
  return Uint8Array.from(text, (character) => {
    const code = character.charCodeAt(0);
    return code > 0xff ? 0x3f : code;
  });
}

/** The PNG with one tEXt chunk right after its header chunk; the text is Latin-1, as the slip's own. */
export function withPngText(png: Uint8Array, keyword: string, text: string): Uint8Array {
  const data = Uint8Array.from([...latin1(keyword), 0, ...latin1(text)]);
  const chunk = new Uint8Array(12 + data.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, data.length);
  chunk.set(latin1('tEXt'), 4);
  chunk.set(data, 8);
  view.setUint32(8 + data.length, crc32(chunk.subarray(4, 8 + data.length)));
  const at = signatureLength + ihdrChunkLength;
  return Uint8Array.from([...png.subarray(0, at), ...chunk, ...png.subarray(at)]);
}

/** The tEXt chunks of a PNG by keyword; a reader for tests and for files coming back. */
export function pngTexts(png: Uint8Array): Map<string, string> {
  const found = new Map<string, string>();
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let at = signatureLength;
  while (at + 12 <= png.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    if (type === 'tEXt') {
      const data = png.subarray(at + 8, at + 8 + length);
      const zero = data.indexOf(0);
      if (zero > 0) found.set(String.fromCharCode(...data.subarray(0, zero)), String.fromCharCode(...data.subarray(zero + 1)));
    }
    at += 12 + length;
  }
  return found;
}
