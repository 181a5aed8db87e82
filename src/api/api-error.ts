import { AppError } from '../errors/app-error';
import { codeForApiResponse } from '../errors/api-response-code';

/** An unusable or refused server answer. The server's own message is never shown. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly serverMessage: string;
  readonly httpStatus: number | undefined;
  readonly errorCode: string | undefined;
  /** The body was no JSON at all: whatever the status, the server or the line failed, not the request. */
  readonly unreadable: boolean;

  constructor(serverMessage: string, httpStatus?: number, errorCode?: string, options: { readonly unreadable?: boolean } = {}) {
    const unreadable = options.unreadable === true;
    const coded = unreadable ? new AppError('NX-CON-101') : codeForApiResponse(httpStatus ?? 500, errorCode === undefined ? {} : { error_code: errorCode });
    super(coded.message);
    this.serverMessage = serverMessage;
    this.httpStatus = httpStatus;
    this.errorCode = errorCode;
    this.unreadable = unreadable;
  }

  override toString(): string {
    return this.message;
  }
}
