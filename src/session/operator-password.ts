import type { AppState } from '../state/app-state';
import { AppError } from '../errors/app-error';
import { verifyPassword } from './verify-password';

/**
 * Checks the signed-in cashier's own password against the users of the last download, as an
 * offline sign-in does, so a sensitive step works without a network. Gives the name to record.
 */
export async function verifyOperatorPassword(state: Pick<AppState, 'store' | 'operatorUser'>, password: string): Promise<string> {
  const username = (state.operatorUser?.username ?? '').trim();
  if (username === '' || password === '') throw new AppError('NX-AUT-101');
  const user = await state.store.findCachedUser(username);
  const hash = user === null ? '' : user.passwordHash;
  let matches: boolean;
  try {
    matches = hash !== '' && (await verifyPassword(password, hash));
  } catch {
    // A hash bcrypt cannot read, or a password it cannot check whole, is a failed check.
    matches = false;
  }
  if (!matches) throw new AppError('NX-AUT-101');
  const name = (state.operatorUser?.employeeName ?? '').trim();
  return name === '' ? username : name;
}
