/** True ISO-8859-1: every byte is the code point of the same value. */
function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    out += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return out;
}

function charsetOf(contentType: string): { mediaType: string; charset: string | null } {
  const [mediaType = '', ...params] = contentType.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const [name = '', ...value] = param.split('=');
    if (name.trim().toLowerCase() === 'charset') charset = value.join('=').trim().replace(/^"(.*)"$/, '$1');
  }
  return { mediaType: mediaType.trim().toLowerCase(), charset };
}

function decoderFor(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    // An unknown charset label falls back to Latin-1 below.
    return null;
  }
}

/**
 * The body as text by the content type: JSON without a charset is UTF-8, a known charset
 * is used, anything else is Latin-1. Bytes that are not valid in the charset throw.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = charsetOf(contentType ?? '');
  const label = charset ?? (mediaType === 'application/json' ? 'utf-8' : null);
  const decoder = label === null ? null : decoderFor(label);
  return decoder === null ? decodeLatin1(bytes) : decoder.decode(bytes);
}
