import type { Clock, Random } from '../platform/ports';

/**
 * The identity of a queued transaction, which the server posts once: the kind in
 * upper case, the epoch milliseconds and the first 8 characters of a new v4 UUID.
 */
export function makeClientReference(prefix: string, clock: Clock, random: Random): string {
  const millis = Math.floor(clock.now().getTime());
  const tail = random.uuidV4().slice(0, 8).toUpperCase();
  return `${prefix.toUpperCase()}-${String(millis)}-${tail}`;
}
