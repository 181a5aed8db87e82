/*
 * Picks the coded error for a rejected request from the body's error_code if catalogued, otherwise
 * from the HTTP status.
 */
import { AppError } from './app-error';
import { isCatalogued } from './error-catalogue';

/** A server rejection as a coded error: a known `error_code` wins over the status. */
export function codeForApiResponse(status: number, body: unknown): AppError {
  const raw = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).error_code : undefined;
  const errorCode = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : '';
  if (isCatalogued(errorCode)) return new AppError(errorCode);
  if (status === 401) return new AppError('NX-AUT-101');
  if (status === 403) return new AppError('NX-AUT-103');
  if (status === 429) return new AppError('NX-AUT-104');
  // Reached after 401, 403 and 429, so 404 or an uncoded 409 lands here, while 500 and above
  // become NX-CON-101.
  if (status < 500) return new AppError('NX-VAL-101');
  return new AppError('NX-CON-101');
}
