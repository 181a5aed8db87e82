import { AppError } from '../errors/app-error';
import type { AppState } from '../state/app-state';
import type { AccountRecord } from '../store/account-queries';
import { makeClientReference } from '../store/client-reference';
import { localIsoNow } from '../store/local-time';

/** What a field update needs of the app state. */
export type FieldUpdateState = Pick<
  AppState,
  'platform' | 'store' | 'online' | 'setBusy' | 'refreshPendingCount' | 'refreshAccountCount' | 'hasSession' | 'checkOnline' | 'operations'
>;

/** The account's id; below 1 there is no account to update. */
export function fieldAccountId(account: AccountRecord): number {
  const id = account.id;
  if (id < 1) throw new AppError('NX-APP-101', { cause: 'no subscriber account id' });
  return id;
}

/** The identity and time parts every field-update payload carries. */
export async function updateStamp(state: FieldUpdateState, prefix: string) {
  return {
    clientReference: makeClientReference(prefix, state.platform.clock, state.platform.random),
    deviceUuid: await state.operations.deviceUuid(),
    capturedAt: localIsoNow(state.platform.clock),
  };
}

/**
 * Sends the one new row at once when signed in and reachable; any failure leaves it pending. True only
 * when the server took it: the message then says "sent", and never for a row refused or not sent.
 */
export async function uploadRightAway(state: FieldUpdateState, clientReference: string): Promise<boolean> {
  if (!state.hasSession()) return false;
  try {
    if (!(await state.checkOnline())) return false;
    await state.operations.uploadQueue({ showBusy: false, onlyReference: clientReference });
    return (await state.store.queue.statusOf(clientReference)) === 'synced';
  } catch {
    // The row stays pending for the next "Upload pending"; the update itself has succeeded.
    return false;
  }
}
