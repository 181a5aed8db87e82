// A call's failure as plain data, for work done in the browser's database worker: the page
// rebuilds the same kind of error, so it reaches the cashier with the same code and text.
import { AppError, NetworkError, TimeoutError } from '../errors/app-error';
import { isCatalogued } from '../errors/error-catalogue';
import { ApiError } from './api-error';

export type CallFailure =
  | { readonly kind: 'app'; readonly code: string }
  | { readonly kind: 'api'; readonly serverMessage: string; readonly httpStatus: number | null; readonly errorCode: string | null; readonly unreadable: boolean }
  | { readonly kind: 'timeout' | 'network'; readonly message: string }
  /** Anything else (the engine's own errors): its name and text are what `userMessage` reads. */
  | { readonly kind: 'other'; readonly name: string; readonly message: string };

export function callFailure(error: unknown): CallFailure {
  if (error instanceof AppError) return { kind: 'app', code: error.code };
  if (error instanceof ApiError) {
    return { kind: 'api', serverMessage: error.serverMessage, httpStatus: error.httpStatus ?? null, errorCode: error.errorCode ?? null, unreadable: error.unreadable };
  }
  if (error instanceof TimeoutError) return { kind: 'timeout', message: error.message };
  if (error instanceof NetworkError) return { kind: 'network', message: error.message };
  if (error instanceof Error) return { kind: 'other', name: error.name, message: error.message };
  return { kind: 'other', name: 'Error', message: String(error) };
}

export function callError(failure: CallFailure): Error {
  switch (failure.kind) {
    case 'app':
      return new AppError(isCatalogued(failure.code) ? failure.code : 'NX-APP-101');
    case 'api':
      return new ApiError(failure.serverMessage, failure.httpStatus ?? undefined, failure.errorCode ?? undefined, { unreadable: failure.unreadable });
    case 'timeout':
      return new TimeoutError(failure.message);
    case 'network':
      return new NetworkError(failure.message);
    case 'other': {
      const error = new Error(failure.message);
      error.name = failure.name;
      return error;
    }
  }
}
