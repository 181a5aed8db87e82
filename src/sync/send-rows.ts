// Sending queued rows one request each and recording every outcome before the next send. The
// same code runs on the page (the phone build) and in the browser's database worker.
import { AppError } from '../errors/app-error';
import { codedText, isCatalogued, type ErrorCode } from '../errors/error-catalogue';
import { decodeUploadOutcome, type UploadOutcome } from '../api/upload-outcome';
import { postedFacts } from '../api/receipt-facts';
import { userMessage } from '../errors/user-message';
import type { LocalStore, QueuedTransaction } from '../store/local-store';
import { readText } from '../store/value-readers';
import { receiptMismatch } from './receipt-check';

export type UploadTally = { readonly synced: number; readonly refused: number; readonly unreadable: number };

/** Where a run stands: about to send item `sending` of `total`, or done with all `sent`. */
export type SendProgress = { readonly sending: number; readonly total: number } | { readonly sent: number; readonly total: number };

/** What sending needs: the store's outcome writes and one upload request per payload. */
export type RowSender = {
  readonly store: Pick<LocalStore, 'recordSendOutcome' | 'findAccount'>;
  readonly upload: (payloadText: string) => Promise<UploadOutcome[]>;
};

const syncedDefaultText = 'Transaction synced successfully.';
const unreadableText = 'This saved entry could not be read, so it was not sent.';

/**
 * Sends `rows` in order, one per request, each outcome committed before the next send. A
 * request without a usable answer stops the run (the error is raised) and keeps that row queued.
 */
export async function sendRows(sender: RowSender, rows: readonly QueuedTransaction[], progress: (step: SendProgress) => void): Promise<UploadTally> {
  const total = rows.length;
  const tally = { synced: 0, refused: 0, unreadable: 0 };
  // One report per item: on a slow phone each one costs the page a task.
  for (const [index, row] of rows.entries()) {
    progress({ sending: index + 1, total });
    tally[await sendOne(sender, row)] += 1;
  }
  progress({ sent: total, total });
  return tally;
}

/** Sends one row and records its outcome with its events. */
async function sendOne(sender: RowSender, row: QueuedTransaction): Promise<keyof UploadTally> {
  const { store } = sender;
  const sentReference = readText(row.payload.client_reference);
  if (sentReference === '') {
    // The server could never answer for this row; sending it would stop every later row too.
    await store.recordSendOutcome(row.clientReference, {
      kind: 'refused', codedText: codedText('NX-SYN-101'), code: 'NX-SYN-101', detail: unreadableText, sent: false, mismatch: false,
    });
    return 'unreadable';
  }
  let outcomes: UploadOutcome[];
  try {
    outcomes = await sender.upload(row.payloadText);
  } catch (error) {
    await noteNoAnswer(store, row, error);
    throw error;
  }
  // No outcome at all is a refusal of the row sent.
  const outcome = outcomes.at(0) ?? decodeUploadOutcome({});
  const reference = outcome.clientReference ?? sentReference;
  // An answer about some other transaction says nothing about this one: stop and keep the row as it is.
  if (reference === '' || reference !== sentReference) {
    const error = new AppError('NX-SYN-101');
    await noteNoAnswer(store, row, error);
    throw error;
  }

  if (outcome.ok) {
    const receipt = outcome.receipt;
    const mismatch = receipt === null ? null : await receiptMismatch(sender, row, postedFacts(receipt));
    if (mismatch !== null) {
      await store.recordSendOutcome(row.clientReference, {
        kind: 'refused', codedText: codedText(mismatch.code), code: mismatch.code, detail: mismatch.reason, sent: true, mismatch: true,
      });
      return 'refused';
    }
    const message = outcome.message ?? syncedDefaultText;
    const receiptNo = receipt === null ? '' : readText(receipt.receipt_no);
    await store.recordSendOutcome(row.clientReference, { kind: 'accepted', message, receipt, receiptNo, sent: true });
    return 'synced';
  }
  const code = refusalCode(outcome.errorCode);
  const detail = (outcome.message ?? '').trim() || null;
  await store.recordSendOutcome(row.clientReference, { kind: 'refused', codedText: codedText(code), code, detail, sent: true, mismatch: false });
  return 'refused';
}

async function noteNoAnswer(store: RowSender['store'], row: QueuedTransaction, error: unknown): Promise<void> {
  const code = /\((NX-[A-Z]{3}-\d{3})\)$/.exec(userMessage(error, 'NX-SYN-101'))?.[1] ?? 'NX-SYN-101';
  try {
    await store.recordSendOutcome(row.clientReference, { kind: 'no answer', code });
  } catch {
    // The failure of the send is what the cashier must see; the row itself is unchanged either way.
  }
}

/** The code stored on a refused row; codes the catalogue lacks read as a field check. */
export function refusalCode(errorCode: unknown): ErrorCode {
  const code = readText(errorCode);
  return isCatalogued(code) ? code : 'NX-VAL-101';
}
