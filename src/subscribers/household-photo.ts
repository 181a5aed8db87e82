import { AppError } from '../errors/app-error';
import type { AccountRecord } from '../store/account-queries';
import type { CapturedPhoto, Clock, Files } from '../platform/ports';
import { pictureMime } from '../ui/qr-image';
import { fieldAccountId, updateStamp, uploadRightAway, type FieldUpdateState } from './field-update';

export const maxPhotoBytes = 4 * 1024 * 1024;
export const photoQueuedText = 'Household photo was captured on this phone and is waiting to sync.';

/** The picture types the billing server keeps, recognised by their own first bytes. */
const photoTypes: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];

/** The part of a path after its last "/", trimmed. */
function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1).trim();
}

/** The letters and digits after the name's last point, lower-cased; "jpg" when there are none. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot === -1 ? '' : name.slice(dot + 1).replace(/[^A-Za-z0-9]/g, '').toLowerCase();
  return extension === '' ? 'jpg' : extension;
}

/** The name sent with the photo: the captured file's, or household_<id>.jpg when it has none. */
export function photoFileName(capturedName: string, accountId: number): string {
  const name = baseName(capturedName);
  return name === '' ? `household_${String(accountId)}.jpg` : name;
}

/** Keeps a copy under household_photos/<id>/, named by the time; earlier copies stay. Returns its path. */
export async function storePhotoCopy(files: Files, clock: Clock, accountId: number, name: string, bytes: Uint8Array): Promise<string> {
  const path = `household_photos/${String(accountId)}/household_${String(clock.now().getTime())}.${extensionOf(name)}`;
  await files.write(path, bytes);
  return path;
}

/** Standard Base64 with "=" fill and no line breaks; in slices, as a 4 MiB photo is too long for one call. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  return btoa(binary);
}

/**
 * Keeps the picture on the phone, points the cached account at it and queues it for upload. The row is
 * written last, so a failure before it leaves nothing queued.
 */
export async function saveHouseholdPhoto(state: FieldUpdateState, account: AccountRecord, photo: CapturedPhoto): Promise<string> {
  const accountId = fieldAccountId(account);
  state.setBusy(true, 'Preparing the household photo...');
  try {
    const bytes = photo.bytes;
    if (bytes.length === 0) throw new AppError('NX-VAL-103', { cause: 'empty photo' });
    if (bytes.length > maxPhotoBytes) throw new AppError('NX-VAL-103', { cause: 'photo over the size limit' });
    // A file that is not a picture would be refused by the server on every upload.
    if (!photoTypes.includes(pictureMime(bytes) ?? '')) throw new AppError('NX-VAL-103', { cause: 'photo is not a JPEG, PNG or WebP picture' });
    const fileName = photoFileName(photo.name ?? '', accountId);
    const kept = await storePhotoCopy(state.platform.files, state.platform.clock, accountId, fileName, bytes);
    const stamp = await updateStamp(state, 'account-photo');
    const payload = {
      client_reference: stamp.clientReference,
      transaction_type: 'account_household_photo',
      account_id: accountId,
      photo_base64: base64Of(bytes),
      file_name: fileName,
      device_uuid: stamp.deviceUuid,
      captured_at: stamp.capturedAt,
    };
    await state.store.setAccountPhotoPath(accountId, kept);
    await state.store.enqueueTransaction({
      accountId, clientReference: stamp.clientReference, lastMessage: photoQueuedText, payload, transactionType: 'account_household_photo',
    });
    await state.refreshPendingCount();
    const sent = await uploadRightAway(state, stamp.clientReference);
    return sent ? 'Household photo saved and sent for sync.' : 'Household photo saved on this phone and added to the sync queue.';
  } finally {
    state.setBusy(false, '');
  }
}
