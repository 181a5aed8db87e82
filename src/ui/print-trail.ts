import type { LocalStore } from '../store/local-store';

/** Which print the question was about: the first after recording, or a later copy. */
export type PrintKind = 'printed' | 'reprinted';
/** The cashier's answer to "Did the receipt come out?". */
export type PrintAnswer = 'came_out' | 'print_again' | 'shared_instead';

/** Writes the answer into the item's trail, so a later question about the paper has its answer. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the queue's event trail takes the answer once it exists
export function recordPrintAnswer(_store: LocalStore, _clientReference: string, _kind: PrintKind, _answer: PrintAnswer): Promise<void> {
  // PENDING-TRAIL: joined to the queue's event trail when it exists.
  return Promise.resolve();
}
