/** The fixed table of coded messages, in catalogue order. Texts are exact. */
export const ErrorCatalogue = {
  'NX-APP-101': 'Unable to finish this action. Try again or contact your administrator with this code.',
  'NX-APP-102': 'Another action is still running. Please wait for it to finish.',
  'NX-APP-103': 'Part of the app could not be loaded on this phone. Reopen the app while connected, then try again.',
  'NX-DAT-101': 'Saved work could not be opened. Restart the app and try again. Do not uninstall or clear app data.',
  'NX-CON-101': 'Cannot reach your company right now. Check your connection and try again.',
  'NX-CON-102': 'Your company connection needs to be refreshed. Check your connection, then sign in again.',
  'NX-SET-101': 'Check the installation code with your administrator, then try again.',
  'NX-SET-102': 'This company is not available for mobile access. Contact your administrator.',
  'NX-SET-103': 'Sync your saved work before changing to another company. Nothing has been removed.',
  'NX-AUT-101': 'Check your username and password, then try again.',
  'NX-AUT-102': 'Please sign in again to continue.',
  'NX-AUT-103': 'Your account is not allowed to perform this action. Contact your administrator.',
  'NX-AUT-104': 'Too many sign-in attempts. Please wait a few minutes before trying again.',
  'NX-AUT-105':
    'Cashier access is not enabled for this username. Ask your administrator to review its Cashier app access. Your password and saved work have not been changed.',
  'NX-SYN-101': 'The update could not be completed. Keep your saved work and try syncing again.',
  'NX-VAL-101': 'Review the required fields before continuing.',
  'NX-VAL-102': 'Capture your current location again, then retry.',
  'NX-VAL-103': 'Complete the required photos and signatures before continuing.',
  'NX-VAL-104': 'Check the subscriber account number before continuing.',
  'NX-VAL-105': 'Check the payment amount and details before continuing.',
  'NX-JOB-101': 'This job may have changed. Refresh the job list and check its assignment.',
  'NX-PRN-101': 'Check printer power, pairing, and app permissions, then retry. If paper already printed, do not print again.',
  'NX-PRN-102': 'Choose a paired printer in Settings before printing.',
  'NX-UPD-101': 'The app update could not be opened. Check your connection and try again.',
} as const;

/**
 * Taken from the table's keys, so adding a row is enough to make a new code valid, and removing
 * one makes every literal use of it fail to compile.
 */
export type ErrorCode = keyof typeof ErrorCatalogue;

/**
 * Narrows a plain string to ErrorCode, which lets codeForApiResponse pass a server's text to
 * AppError without a cast. The match is exact: an empty string, other letter case or surrounding
 * blanks give false.
 */
export function isCatalogued(code: string): code is ErrorCode {
  // Looks at own keys only; the "in" operator would also accept inherited names such as
  // "toString", and the lookup would then return a function instead of a message.
  return Object.hasOwn(ErrorCatalogue, code);
}

/**
 * The message, a blank and the code in parentheses. A code that reached here around the
 * type (a cast, stored text) gets the general message but keeps its own code.
 */
export function codedText(code: ErrorCode): string {
  // For example, NX-ABC-999 yields the NX-APP-101 sentence followed by (NX-ABC-999), so the user
  // can still report the real code.
  const message = isCatalogued(code) ? ErrorCatalogue[code] : ErrorCatalogue['NX-APP-101'];
  // The bracketed code must stay last: the userMessage tests expect a code with anything after it,
  // even a full stop, not to be recognised.
  return `${message} (${code})`;
}
