import { codedText, type ErrorCode } from './error-catalogue';

/**
 * The app's coded exception: what the user sees is the catalogue text of `code`. The optional
 * cause is for developers only (the engine's error, or a short note of which check refused).
 */
export class AppError extends Error {
  override readonly name = 'AppError';
  readonly code: ErrorCode;

  constructor(code: ErrorCode, options?: { readonly cause?: unknown }) {
    super(codedText(code), options);
    this.code = code;
  }

  override toString(): string {
    return this.message;
  }
}

/** A time limit ran out; shown as a connection problem. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

/** The request never got an answer: socket, DNS or TLS failure. */
export class NetworkError extends Error {
  override readonly name = 'NetworkError';
}
