import { AppError } from '../errors/app-error';
import type { AccountRecord } from '../store/account-queries';
import type { Geolocation } from '../platform/ports';
import { formatCoordinates, isValidPosition } from './coordinates';
import { fieldAccountId, updateStamp, uploadRightAway, type FieldUpdateState } from './field-update';

export const locationQueuedText = 'Subscriber location was updated on this phone and is waiting to sync.';

/**
 * The permission, asked for once when it may still be given. "denied" from the platform means the
 * phone will not ask again (denied for good); "prompt" after a request means the user said no this time.
 */
async function requireLocationPermission(geolocation: Geolocation): Promise<void> {
  let permission = await geolocation.checkPermission();
  if (permission === 'prompt') {
    permission = await geolocation.requestPermission();
    if (permission === 'prompt') throw new AppError('NX-VAL-102', { cause: 'location permission refused' });
  }
  if (permission === 'denied') throw new AppError('NX-VAL-102', { cause: 'location permission denied for good' });
}

/** Reads the phone's position, writes it into the cached account and queues it for upload. */
export async function updateSubscriberLocation(state: FieldUpdateState, account: AccountRecord): Promise<string> {
  const accountId = fieldAccountId(account);
  state.setBusy(true, 'Reading the current phone location...');
  try {
    const { geolocation } = state.platform;
    if (!(await geolocation.isServiceEnabled())) throw new AppError('NX-VAL-102', { cause: 'location services off' });
    await requireLocationPermission(geolocation);
    const position = await geolocation.currentPosition();
    // Checked before the cache or the queue is touched: the server refuses such a row for ever.
    if (!isValidPosition(position.latitude, position.longitude)) throw new AppError('NX-VAL-102', { cause: 'position out of range' });
    const coordinates = formatCoordinates(position.latitude, position.longitude);
    const stamp = await updateStamp(state, 'account-location');
    const payload = {
      client_reference: stamp.clientReference,
      transaction_type: 'account_location_update',
      account_id: accountId,
      coordinates,
      device_uuid: stamp.deviceUuid,
      captured_at: stamp.capturedAt,
    };
    await state.store.setAccountCoordinates(accountId, coordinates);
    await state.store.enqueueTransaction({
      accountId, clientReference: stamp.clientReference, lastMessage: locationQueuedText, payload, transactionType: 'account_location_update',
    });
    await state.refreshPendingCount();
    const sent = await uploadRightAway(state, stamp.clientReference);
    await state.refreshAccountCount();
    return sent ? 'Subscriber coordinates saved and sent for sync.' : 'Subscriber coordinates saved on this phone and added to the sync queue.';
  } finally {
    state.setBusy(false, '');
  }
}
