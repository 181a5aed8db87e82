/*
 * Checks `verifyPassword` against real bcrypt hashes made on the spot. A wrong password gives
 * false, while a malformed hash or an overlong password rejects with NX-AUT-101 and a cause
 * telling the two apart.
 */
import bcrypt from 'bcryptjs';
import { describe, expect, it } from 'vitest';
import { notBcryptHash, passwordTooLong, verifyPassword } from './verify-password';

// Cost 4 keeps the test fast; a PHP server writes the $2y$ form of the same hash.
const hash2b = bcrypt.hashSync('cashier123', 4);
const hash2y = hash2b.replace(/^\$2b\$/, '$2y$');

describe('verifyPassword', () => {
  it.each([
    ['$2b$', hash2b],
    ['$2y$', hash2y],
    ['$2a$', hash2b.replace(/^\$2b\$/, '$2a$')],
  ])('checks a %s hash', async (_, hash) => {
    expect(await verifyPassword('cashier123', hash)).toBe(true);
    expect(await verifyPassword('cashier124', hash)).toBe(false);
  });

  it('refuses a password bcrypt would cut at 72 bytes instead of matching its prefix', async () => {
    const long = 'ñ'.repeat(36); // 72 bytes: still checked whole
    expect(await verifyPassword(long, bcrypt.hashSync(long, 4))).toBe(true);
    // 73 bytes, while the hash covers only the first 72. A plain bcrypt compare would ignore the
    // final 'b' and match.
    const longer = `${'a'.repeat(72)}b`;
    await expect(verifyPassword(longer, bcrypt.hashSync('a'.repeat(72), 4))).rejects.toMatchObject({ code: 'NX-AUT-101', cause: passwordTooLong });
  });

  // The last two miss narrowly: one is a character short, the other has cost 03, below the lowest
  // accepted 04.
  it.each(['', 'plain', '$2x$04$abcdefghijklmnopqrstuuABCDEFGHIJKLMNOPQRSTUVWXYZ01234', hash2y.slice(0, -1), hash2y.replace('$04$', '$03$')])(
    'fails with an error for a stored text that is not a bcrypt hash (%s)',
    async (stored) => {
      await expect(verifyPassword('cashier123', stored)).rejects.toMatchObject({ code: 'NX-AUT-101', cause: notBcryptHash });
    },
  );
});
