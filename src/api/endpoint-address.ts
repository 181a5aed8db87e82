import { AppError } from '../errors/app-error';
/**
 * A fixed address kept in the build as base64url pieces without "=" padding. The pieces are
 * joined, padded, decoded and read as strict UTF-8.
 */
export function decodeEndpointAddress(pieces: readonly string[]): string {
  const joined = pieces.join('');
  if (!/^[A-Za-z0-9_-]*$/.test(joined)) throw new AppError('NX-CON-102', { cause: 'endpoint address is not base64url text' });
  const padded = joined + '='.repeat((4 - (joined.length % 4)) % 4);
  const binary = atob(padded.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

