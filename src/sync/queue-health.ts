import { uploadHoldsOf } from '../state/upload-holds';
import type { AppState } from '../state/app-state';
import { AppError } from '../errors/app-error';
import type { QueueItemFacts } from '../store/local-store';
import { voidReasonText, type VoidInput } from '../state/void-reasons';
import { inUploadLane } from './upload-queue';

type HealthState = Pick<
  AppState,
  'store' | 'api' | 'sessionToken' | 'hasSession' | 'apiBaseUrl' | 'operations' | 'refreshPendingCount' | 'setBusy' | 'change'
  | 'refreshCounters' | 'checkOnline' | 'liveStatus'
>;

/**
 * Voids a payment, reload or field update the server never accepted, once the cashier's own
 * password checks out. Runs between uploads, so the row is never in flight meanwhile.
 */
export async function voidQueuedItem(state: HealthState, input: VoidInput): Promise<QueueItemFacts> {
  const reason = voidReasonText(input.reasonCode, input.otherText);
  if (reason === null) throw new AppError('NX-VAL-101');
  const operator = await state.operations.verifyOperatorPassword(input.password);
  // The background upload stays away until the void is written; the lane keeps a running one out.
  const release = uploadHoldsOf(state).hold('void');
  let voided: boolean;
  try {
    voided = await inUploadLane(state, () => state.store.queueHealth.voidItem({ localId: input.localId, reason, reasonCode: input.reasonCode, operator }));
  } finally {
    release();
  }
  // Synced or voided meanwhile: nothing was changed.
  if (!voided) throw new AppError('NX-APP-101');
  await state.refreshCounters({ clearBusy: false });
  const facts = await state.store.queueHealth.item(input.localId);
  if (facts === null) throw new AppError('NX-APP-101');
  return facts;
}

/**
 * Puts an item that needed attention back to waiting (its cause was fixed at the office) and,
 * when the company answers, sends it at once. Gives true when it was sent.
 */
export async function sendQueuedItemAgain(state: HealthState, localId: number): Promise<boolean> {
  const reference = await inUploadLane(state, () => state.store.queueHealth.sendAgain(localId));
  await state.refreshCounters({ clearBusy: false });
  if (reference === null || !state.hasSession() || !(await state.checkOnline())) return false;
  await state.operations.uploadQueue({ onlyReference: reference, showBusy: false });
  return true;
}
