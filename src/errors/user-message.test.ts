/*
 * Pins how a caught error becomes the coded sentence a user reads. A table passes an error and a
 * fallback code to userMessage and compares the result with a sentence spelled out here, so the
 * choice of rule and the wording are checked together. Rows whose text fits several rules fix the
 * order in which codeFor tries them. The cases after the table cover an unknown AppError code, raw
 * descriptions staying out of messages, and the size and code form of the catalogue.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/api-error';
import { AppError, NetworkError, TimeoutError } from './app-error';
import { ErrorCatalogue, type ErrorCode } from './error-catalogue';
import { userMessage } from './user-message';

// Written out, not read from the catalogue, so a changed or mistyped message fails here.
const expectedText = {
  'NX-APP-101': 'Unable to finish this action. Try again or contact your administrator with this code. (NX-APP-101)',
  'NX-APP-102': 'Another action is still running. Please wait for it to finish. (NX-APP-102)',
  'NX-APP-103': 'Part of the app could not be loaded on this phone. Reopen the app while connected, then try again. (NX-APP-103)',
  'NX-DAT-101': 'Saved work could not be opened. Restart the app and try again. Do not uninstall or clear app data. (NX-DAT-101)',
  'NX-CON-101': 'Cannot reach your company right now. Check your connection and try again. (NX-CON-101)',
  'NX-CON-102': 'Your company connection needs to be refreshed. Check your connection, then sign in again. (NX-CON-102)',
  'NX-SET-103': 'Sync your saved work before changing to another company. Nothing has been removed. (NX-SET-103)',
  'NX-AUT-101': 'Check your username and password, then try again. (NX-AUT-101)',
  'NX-AUT-103': 'Your account is not allowed to perform this action. Contact your administrator. (NX-AUT-103)',
  'NX-AUT-104': 'Too many sign-in attempts. Please wait a few minutes before trying again. (NX-AUT-104)',
  'NX-SYN-101': 'The update could not be completed. Keep your saved work and try syncing again. (NX-SYN-101)',
  'NX-VAL-101': 'Review the required fields before continuing. (NX-VAL-101)',
  'NX-VAL-102': 'Capture your current location again, then retry. (NX-VAL-102)',
  'NX-VAL-103': 'Complete the required photos and signatures before continuing. (NX-VAL-103)',
  'NX-JOB-101': 'This job may have changed. Refresh the job list and check its assignment. (NX-JOB-101)',
  'NX-PRN-101': 'Check printer power, pairing, and app permissions, then retry. If paper already printed, do not print again. (NX-PRN-101)',
  'NX-PRN-102': 'Choose a paired printer in Settings before printing. (NX-PRN-102)',
} as const satisfies Partial<Record<ErrorCode, string>>;

/**
 * The parameter takes keys of expectedText, not any ErrorCode, so a row that expects a code with
 * no written sentence fails to compile instead of comparing against undefined.
 */
const coded = (code: keyof typeof expectedText): string => expectedText[code];

describe('userMessage', () => {
  // The columns are label, error, fallback code and expected code. The fallback is mostly
  // NX-APP-101, so an expected code that differs from it proves that a rule matched. The rows
  // about a full stop or a blank after the code rest on the pattern being anchored at the end of
  // the text: '(NX-SET-101).' does not match, no keyword fits either, and the fallback comes back.
  it.each<[string, unknown, ErrorCode, keyof typeof expectedText]>([
    ['AppError keeps its code', new AppError('NX-APP-102'), 'NX-APP-101', 'NX-APP-102'],
    ['ApiError 404 without error_code', new ApiError('nope', 404), 'NX-APP-101', 'NX-VAL-101'],
    ['ApiError without status', new ApiError('not json'), 'NX-APP-101', 'NX-CON-101'],
    ['ApiError error_code wins over status', new ApiError('moved', 409, 'NX-JOB-101'), 'NX-APP-101', 'NX-JOB-101'],
    ['ApiError 401', new ApiError('bad', 401), 'NX-APP-101', 'NX-AUT-101'],
    ['ApiError 403', new ApiError('bad', 403), 'NX-APP-101', 'NX-AUT-103'],
    ['ApiError 429', new ApiError('slow down', 429), 'NX-APP-101', 'NX-AUT-104'],
    ['ApiError 503', new ApiError('down', 503), 'NX-APP-101', 'NX-CON-101'],
    ['carried code in a plain error', new Error(`x ${expectedText['NX-SET-103']}`), 'NX-APP-101', 'NX-SET-103'],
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
    // A chunk of the app that did not load, as Chromium, Firefox and Safari word it: not the company's connection.
    ['a module chunk that failed to load', new TypeError('Failed to fetch dynamically imported module: https://localhost:8443/assets/web-B1.js'), 'NX-APP-101', 'NX-APP-103'],
    ['a module chunk, Firefox', new TypeError('error loading dynamically imported module: https://localhost:8443/assets/web-B1.js'), 'NX-APP-101', 'NX-APP-103'],
    ['a module chunk, Safari', new TypeError('Importing a module script failed.'), 'NX-APP-101', 'NX-APP-103'],
    ['no keyword, upload fallback', new Error('weird'), 'NX-SYN-101', 'NX-SYN-101'],
    ['no keyword, default fallback', new Error('weird'), 'NX-APP-101', 'NX-APP-101'],
    // A code that slipped past the type (stored or cast) still gives a catalogued message.
    ['uncatalogued fallback', new Error('weird'), 'NX-QQQ-000' as ErrorCode, 'NX-APP-101'],
    ['a thrown string', 'boom', 'NX-DAT-101', 'NX-DAT-101'],
  ])('%s', (_label, error, fallback, expected) => {
    // toBe compares the whole sentence with its code in brackets, so a right code with changed
    // wording fails too.
    expect(userMessage(error, fallback)).toBe(coded(expected));
  });

  // codeFor returns an AppError's code before any catalogue check, so NX-ABC-999 survives into the
  // message while the sentence is the general one. An uncatalogued fallback is treated
  // differently: in the table NX-QQQ-000 is replaced by NX-APP-101.
  it('shows an unknown AppError code with the general message but keeps the code', () => {
    // The cast is needed because the code is not part of ErrorCode. The second argument is left
    // out here, which also runs the default fallback.
    expect(userMessage(new AppError('NX-ABC-999' as ErrorCode))).toBe(
      'Unable to finish this action. Try again or contact your administrator with this code. (NX-ABC-999)',
    );
  });

  // The description is read for keywords, but the result is built from the chosen code alone, so
  // no part of the description can reach the user through it.
  it('never shows the raw description', () => {
    const secret = 'token=abc123 leaked';
    expect(userMessage(new Error(secret))).not.toContain('abc123');
    // This reads message straight from the ApiError, without userMessage, so the class itself has
    // to keep the description it was given out of its message.
    expect(new ApiError(secret, 500).message).not.toContain('abc123');
  });

  // A deliberate tripwire: adding or removing a catalogue entry fails here until the number is
  // changed too. The table at the top writes out 17 sentences, and its Partial type lets the other
  // codes go without one.
  it('holds exactly 24 codes of the NX form', () => {
    const codes = Object.keys(ErrorCatalogue);
    expect(codes).toHaveLength(24);
    // The form matters beyond tidiness. The pattern in user-message.ts that finds a code carried
    // in a text accepts three capitals and three digits, so a code of another shape would be
    // catalogued yet not recognised at the end of a server's text.
    for (const code of codes) expect(code).toMatch(/^NX-[A-Z]{3}-[0-9]{3}$/);
  });
});
