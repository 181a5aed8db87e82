import bcrypt from 'bcryptjs';

/** PHP's password_hash writes "$2y$"; bcryptjs writes "$2b$" with the same bytes after it. */
export function phpStyleHash(password: string, cost: number): string {
  return bcrypt.hashSync(password, cost).replace(/^\$2b\$/, '$2y$');
}

export function verifyPassword(password: string, hash: string): boolean {
  // Passwords past 72 bytes would be silently cut by bcrypt: refuse them instead.
  if (bcrypt.truncates(password)) return false;
  if (!/^\$2[aby]\$\d{2}\$[./A-Za-z0-9]{53}$/.test(hash)) return false;
  return bcrypt.compareSync(password, hash);
}

/** One hash per distinct password, so a big seed does not pay bcrypt's cost per user. */
export function createHashCache(cost: number): (password: string) => string {
  const cache = new Map<string, string>();
  return (password) => {
    let hash = cache.get(password);
    if (hash === undefined) {
      hash = phpStyleHash(password, cost);
      cache.set(password, hash);
    }
    return hash;
  };
}
