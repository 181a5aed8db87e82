/*
 * Pins how userMessage turns any thrown value into catalogue text with a code. The table gives an
 * error, a fallback code and the code expected. Together the rows fix the precedence: a code the
 * error already holds comes before keywords in its text, and the fallback applies when nothing
 * matches. The later tests cover codes outside the catalogue and keep raw error text off the
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/api-error';
import { AppError, NetworkError, TimeoutError } from './app-error';
import { ErrorCatalogue } from './error-catalogue';
import { userMessage } from './user-message';

/**
 * Builds the expected text by hand instead of calling codedText, so a change in that format shows
 * up here as a failure.
 */
const coded = (code: keyof typeof ErrorCatalogue): string => `${ErrorCatalogue[code]} (${code})`;

describe('userMessage', () => {
  it.each<[string, unknown, string, keyof typeof ErrorCatalogue]>([
    ['AppError keeps its code', new AppError('NX-APP-102'), 'NX-APP-101', 'NX-APP-102'],
    ['ApiError 404 without error_code', new ApiError('nope', 404), 'NX-APP-101', 'NX-VAL-101'],
    ['ApiError without status', new ApiError('not json'), 'NX-APP-101', 'NX-CON-101'],
    ['ApiError error_code wins over status', new ApiError('moved', 409, 'NX-JOB-101'), 'NX-APP-101', 'NX-JOB-101'],
    ['ApiError 401', new ApiError('bad', 401), 'NX-APP-101', 'NX-AUT-101'],
    ['ApiError 403', new ApiError('bad', 403), 'NX-APP-101', 'NX-AUT-103'],
    ['ApiError 429', new ApiError('slow down', 429), 'NX-APP-101', 'NX-AUT-104'],
    ['ApiError 503', new ApiError('down', 503), 'NX-APP-101', 'NX-CON-101'],
    ['carried code in a plain error', new Error(`x ${coded('NX-SET-103')}`), 'NX-APP-101', 'NX-SET-103'],
    ['uncatalogued carried code falls to keywords', new Error('printer gone (NX-ZZZ-999)'), 'NX-APP-101', 'NX-PRN-101'],
    ['code followed by a full stop is not carried', new Error('failed (NX-SET-101).'), 'NX-APP-101', 'NX-APP-101'],
    ['code followed by a blank is not carried', new Error('failed (NX-SET-101) '), 'NX-APP-101', 'NX-APP-101'],
    ['sqlite text', new Error('SQLITE_NOTADB: file is not a database'), 'NX-APP-101', 'NX-DAT-101'],
    ['kind name with database', Object.assign(new Error('closed'), { name: 'DatabaseClosedError' }), 'NX-APP-101', 'NX-DAT-101'],
    ['database error naming a printer', new Error('pragma failed for printer table'), 'NX-APP-101', 'NX-DAT-101'],
    ['our time-out', new TimeoutError('login took too long'), 'NX-APP-101', 'NX-CON-101'],
    ['DOM time-out', new DOMException('signal timed out', 'TimeoutError'), 'NX-APP-101', 'NX-CON-101'],
    ['network failure', new NetworkError('connection refused'), 'NX-APP-101', 'NX-CON-101'],
    ['fetch TypeError', new TypeError('Failed to fetch'), 'NX-APP-101', 'NX-CON-101'],
    ['Node fetch with ECONNREFUSED cause', new TypeError('fetch failed', { cause: Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:1'), { code: 'ECONNREFUSED' }) }), 'NX-APP-101', 'NX-CON-101'],
    ['https before printer', new Error('https printer link'), 'NX-APP-101', 'NX-CON-102'],
    ['certificate', new Error('bad certificate chain'), 'NX-APP-101', 'NX-CON-102'],
    ['choose a printer', new Error('Please choose a Bluetooth printer in Settings first.'), 'NX-APP-101', 'NX-PRN-102'],
    ['bluetooth without choose', new Error('Bluetooth is turned off.'), 'NX-APP-101', 'NX-PRN-101'],
    ['bt_ prefix', new Error('bt_write refused'), 'NX-APP-101', 'NX-PRN-101'],
    ['location', new Error('GPS fix lost'), 'NX-APP-101', 'NX-VAL-102'],
    ['username', new Error('That username is not available in the offline cache yet.'), 'NX-APP-101', 'NX-AUT-101'],
    ['photo', new Error('photo too large'), 'NX-APP-101', 'NX-VAL-103'],
    ['no keyword, upload fallback', new Error('weird'), 'NX-SYN-101', 'NX-SYN-101'],
    ['no keyword, default fallback', new Error('weird'), 'NX-APP-101', 'NX-APP-101'],
    ['uncatalogued fallback', new Error('weird'), 'NX-QQQ-000', 'NX-APP-101'],
    ['a thrown string', 'boom', 'NX-DAT-101', 'NX-DAT-101'],
  ])('%s', (_label, error, fallback, expected) => {
    // Comparing the whole string checks message and code together, so a right code beside the
    // wrong text fails too.
    expect(userMessage(error, fallback)).toBe(coded(expected));
  });

  it('shows an unknown AppError code with the general message but keeps the code', () => {
    // An unknown fallback such as NX-QQQ-000 is replaced by NX-APP-101 outright, but an AppError's
    // own unknown code stays visible.
    expect(userMessage(new AppError('NX-ABC-999'))).toBe(`${ErrorCatalogue['NX-APP-101']} (NX-ABC-999)`);
  });

  it('never shows the raw description', () => {
    const secret = 'token=abc123 leaked';
    expect(userMessage(new Error(secret))).not.toContain('abc123');
    // ApiError is checked on its own message, because code that reads the message directly would
    // bypass userMessage.
    expect(new ApiError(secret, 500).message).not.toContain('abc123');
  });

  it('holds exactly 23 codes of the NX form', () => {
    const codes = Object.keys(ErrorCatalogue);
    expect(codes).toHaveLength(23);
    for (const code of codes) expect(code).toMatch(/^NX-[A-Z]{3}-[0-9]{3}$/);
  });
});
