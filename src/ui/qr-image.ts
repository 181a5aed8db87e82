export const noQrCodeText = 'No QR code was returned by the payment gateway.';
export const invalidPayloadText = 'The QR code payload is invalid. Please refresh the payment request.';
export const notDisplayableText = 'The QR code image could not be displayed on this device.';
export const linkFailedText = 'The QR image link could not be loaded. Please refresh the payment request.';
export const unsupportedFormatText = 'The QR code format is not supported. Please refresh the payment request.';

/**
 * What to draw for a gateway QR code: a message in the picture's place, or a picture source.
 * `failureText` replaces the picture when the device cannot load or decode it after all.
 */
export type QrImageSource =
  | { readonly kind: 'message'; readonly text: string }
  | { readonly kind: 'picture'; readonly src: string; readonly fromLink: boolean; readonly failureText: string };

type PictureType = { readonly mime: string; readonly matches: (bytes: Uint8Array) => boolean };

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0): boolean =>
  bytes.length >= at + prefix.length && prefix.every((byte, index) => bytes[at + index] === byte);

const ascii = (text: string): number[] => Array.from(text, (char) => char.charCodeAt(0));

const pictureTypes: readonly PictureType[] = [
  { mime: 'image/png', matches: (bytes) => startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { mime: 'image/jpeg', matches: (bytes) => startsWith(bytes, [0xff, 0xd8, 0xff]) },
  { mime: 'image/gif', matches: (bytes) => startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a')) },
  { mime: 'image/webp', matches: (bytes) => startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8) },
];

/** The picture type named by the file's own first bytes, or null when it is none we show. */
export function pictureMime(bytes: Uint8Array): string | null {
  return pictureTypes.find((type) => type.matches(bytes))?.mime ?? null;
}

const base64Shape = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=|[A-Za-z0-9+/]{2,3})?$/;

/** Strict Base64 (standard or URL-safe alphabet, padding optional but never wrong); null when malformed. */
export function decodeBase64(text: string): Uint8Array | null {
  const standard = text.replace(/-/g, '+').replace(/_/g, '/');
  if (!base64Shape.test(standard)) return null;
  const padded = standard.padEnd(Math.ceil(standard.length / 4) * 4, '=');
  const binary = atob(padded);
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function pictureFromBase64(base64: string, malformedText: string): QrImageSource {
  const bytes = decodeBase64(base64);
  if (bytes === null) return { kind: 'message', text: malformedText };
  const mime = pictureMime(bytes);
  if (mime === null) return { kind: 'message', text: notDisplayableText };
  // Rebuilt from the checked bytes, so the declared type can never differ from what is drawn.
  return { kind: 'picture', src: `data:${mime};base64,${encodeBase64(bytes)}`, fromLink: false, failureText: notDisplayableText };
}

function webLink(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    // Not an address at all: the text is then read as bare Base64.
    return null;
  }
}

/** Turns a payment's `qr_image` into what the dialog draws. Never raises. */
export function qrImageSource(qrImage: unknown): QrImageSource {
  const text = typeof qrImage === 'string' ? qrImage.trim() : '';
  if (text === '') return { kind: 'message', text: noQrCodeText };
  if (text.startsWith('data:image')) {
    const comma = text.indexOf(',');
    if (comma < 0) return { kind: 'message', text: invalidPayloadText };
    return pictureFromBase64(text.slice(comma + 1), invalidPayloadText);
  }
  const link = webLink(text);
  if (link !== null) {
    // A payment code fetched over plain http could be swapped on the way: only https is loaded.
    if (link.protocol !== 'https:') return { kind: 'message', text: linkFailedText };
    return { kind: 'picture', src: link.href, fromLink: true, failureText: linkFailedText };
  }
  return pictureFromBase64(text, unsupportedFormatText);
}
