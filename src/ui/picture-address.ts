/**
 * A picture address from the server, or null when it must not be loaded. Only https to a named host without
 * user information is loaded (a name and password have no place in a picture address): a picture
 * fetched in the clear can be read or swapped on the way, and other schemes (data, blob, file, javascript)
 * from the server are never the app's own data. Null means "not loadable": callers show their fallback.
 */
export function httpsPictureAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const trimmed = address.trim();
  if (trimmed === '') return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    // Not an absolute address at all: nothing to load.
    return null;
  }
  return url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === '' ? url.href : null;
}
