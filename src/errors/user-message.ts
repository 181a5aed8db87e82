import { AppError } from './app-error';
import { isCatalogued, type ErrorCode } from './error-catalogue';

const trailingCode = /\((NX-[A-Z]{3}-[0-9]{3})\)$/;

function kindName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  if (typeof error === 'object' && error !== null) return error.constructor.name;
  return typeof error;
}

/** What a developer would print for the error: kind and description. */
function textForm(error: unknown): string {
  if (error instanceof AppError) return error.message;
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? ` ${textForm(error.cause)}` : '';
    return `${error.name}: ${error.message}${cause}`;
  }
  return String(error);
}

function isTimeout(error: unknown, kind: string): boolean {
  if (kind === 'TimeoutError') return true;
  return error instanceof Error && error.cause !== undefined && isTimeout(error.cause, kindName(error.cause));
}

const networkCodes = /\b(ECONNREFUSED|ECONNRESET|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|EPIPE|EHOSTUNREACH|ENETUNREACH|UND_ERR_SOCKET|ERR_SSL_|ERR_TLS_)/;

// A piece of the app's own code that did not arrive: the browser words it with the chunk's https address.
const missingChunk = /dynamically imported module|importing a module script failed|unable to preload css/i;

function isNetworkFailure(error: unknown, kind: string, text: string): boolean {
  if (kind === 'NetworkError' || kind.toLowerCase().includes('clientexception')) return true;
  if (error instanceof TypeError && /failed to fetch|fetch failed|networkerror|load failed|network/i.test(error.message)) return true;
  return networkCodes.test(text) || /\bsocket\b|handshake/i.test(text);
}

/**
 * Failures the app decides itself are AppErrors and keep their code. The rules after that read
 * errors that come from outside the app's code: the SQLite engine, the network and TLS, the
 * platform's plugins, and texts that already carry a code (a server's rejection).
 */
function codeFor(error: unknown, fallbackCode: ErrorCode): ErrorCode {
  if (error instanceof AppError) return error.code;
  const text = textForm(error);
  const carried = trailingCode.exec(text)?.[1];
  if (carried !== undefined && isCatalogued(carried)) return carried;
  const kind = kindName(error);
  const lower = text.toLowerCase();
  const has = (...words: string[]): boolean => words.some((word) => lower.includes(word));
  if (kind.toLowerCase().includes('database') || has('sqlite', 'pragma', 'cipher')) return 'NX-DAT-101';
  if (missingChunk.test(text)) return 'NX-APP-103';
  if (isTimeout(error, kind)) return 'NX-CON-101';
  if (isNetworkFailure(error, kind, text)) return 'NX-CON-101';
  if (has('https', 'certificate')) return 'NX-CON-102';
  if (has('printer', 'bluetooth', 'bt_')) return has('select', 'choose') ? 'NX-PRN-102' : 'NX-PRN-101';
  if (has('location', 'gps', 'latitude')) return 'NX-VAL-102';
  if (has('password', 'username')) return 'NX-AUT-101';
  if (has('photo', 'signature')) return 'NX-VAL-103';
  return isCatalogued(fallbackCode) ? fallbackCode : 'NX-APP-101';
}

/** The one text a user sees for any caught error; never raises. */
export function userMessage(error: unknown, fallbackCode: ErrorCode = 'NX-APP-101'): string {
  try {
    return new AppError(codeFor(error, fallbackCode)).message;
  } catch {
    // A hostile error object (throwing getters) must still give a coded message.
    return new AppError(isCatalogued(fallbackCode) ? fallbackCode : 'NX-APP-101').message;
  }
}
