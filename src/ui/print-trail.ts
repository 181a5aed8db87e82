import type { LocalStore } from '../store/local-store';

/** Which print the question was about: the first after recording, or a later copy. */
export type PrintKind = 'printed' | 'reprinted';
/** The cashier's answer to "Did the receipt come out?". */
export type PrintAnswer = 'came_out' | 'print_again' | 'shared_instead';

/** Writes the answer into the item's trail, so a later question about the paper has its answer. */
export async function recordPrintAnswer(store: LocalStore, clientReference: string, kind: PrintKind, answer: PrintAnswer): Promise<void> {
  if (clientReference === '') return;
  const localId = await store.queueHealth.localIdOf(clientReference);
  if (localId !== null) await store.queueHealth.recordPrint(localId, kind, 'receipt', answer);
}
