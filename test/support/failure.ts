import { expect } from 'vitest';

/** The error a piece of work ends with; a success fails the test. */
export async function failure(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  throw new Error('the operation succeeded');
}

/** What a cache replacement with a repeated id rejects with: a failed download carrying the engine's error. */
export function repeatedId(engineText: RegExp): object {
  return { code: 'NX-SYN-101', cause: expect.objectContaining({ message: expect.stringMatching(engineText) as string }) as object };
}
