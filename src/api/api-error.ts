import { codeForApiResponse } from '../errors/api-response-code';

/** An unusable or refused server answer. The server's own message is never shown. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly serverMessage: string;
  readonly httpStatus: number | undefined;
  readonly errorCode: string | undefined;

  constructor(serverMessage: string, httpStatus?: number, errorCode?: string) {
    const coded = codeForApiResponse(httpStatus ?? 500, errorCode === undefined ? {} : { error_code: errorCode });
    super(coded.message);
    this.serverMessage = serverMessage;
    this.httpStatus = httpStatus;
    this.errorCode = errorCode;
  }

  override toString(): string {
    return this.message;
  }
}
