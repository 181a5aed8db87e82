import bcrypt from 'bcryptjs';
import { AppError } from '../errors/app-error';

export const notBcryptHash = 'the stored password hash is not a bcrypt hash';
export const passwordTooLong = 'the password is longer than bcrypt checks (72 bytes)';

const bcryptHash = /^\$2[aby]\$(0[4-9]|[12][0-9]|3[01])\$[./A-Za-z0-9]{53}$/;

/**
 * The standard bcrypt check of a typed password against a stored $2a$, $2b$ or $2y$ hash.
 * bcrypt only looks at the first 72 bytes, so a longer password is refused rather than
 * matched on its prefix.
 */
export async function verifyPassword(password: string, hash: string): Promise<boolean> {
  if (!bcryptHash.test(hash)) throw new AppError('NX-AUT-101', { cause: notBcryptHash });
  if (bcrypt.truncates(password)) throw new AppError('NX-AUT-101', { cause: passwordTooLong });
  return bcrypt.compare(password, hash);
}
