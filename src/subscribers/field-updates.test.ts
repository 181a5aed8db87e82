/*
 * Tests the subscriber helpers, from plain text functions up to complete field updates. The first
 * two suites call pure functions with tables of input and expected output. The third works on an
 * app without a server or session, so its updates end as pending rows, and a fixed clock makes
 * paths and references predictable. The last starts one server rig, downloads its accounts once
 * and lets uploads pass or fail to see which message and row status follow. Refusals are caught as
 * values, so the error code and the unchanged store can be checked side by side.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postpaidAccountIds, startQueueRig, type QueueRig } from '../../test/support/queue-rig';
import { standInSuite } from '../../test/support/stand-in-suite';
import type { TestApp } from '../../test/support/test-app';
import { AppError } from '../errors/app-error';
import { userMessage } from '../errors/user-message';
import { recordingPrinterAddress } from '../platform/node/printer-channel';
import { createSeededRandom } from '../platform/node/random';
import { directionsLink, formatCoordinates, parseCoordinates } from './coordinates';
import { saveHouseholdPhoto } from './household-photo';
import { updateSubscriberLocation } from './location-update';
import { resolvePhotoUrl } from './photo-url';
import { billingMonthLabel, statusColour } from './subscriber-text';
import { printTechnicalSlip } from './technical-slip-print';
import { decodeAccount } from '../store/account-queries';
import { decodeProfile } from '../store/profiles';

/**
 * Without an offset Date reads this text as local time, so the text and the milliseconds below
 * name the same instant in whatever time zone the tests run.
 */
const capturedAt = '2026-12-20T10:15:30.250';
const capturedMs = new Date(capturedAt).getTime();

describe('coordinates', () => {
  // Spaces are accepted around a number and around the comma, but not between the minus sign and
  // its digits. A point needs a digit after it, and a plus sign is refused.
  it.each([
    ['16.5, 121', { latitude: 16.5, longitude: 121 }],
    ['  -16.5 ,-121.25  ', { latitude: -16.5, longitude: -121.25 }],
    ['16.5;121', null],
    ['1.5e1, 121', null],
    ['16.5', null],
    ['   ', null],
    ['+16.5, 121', null],
    ['16., 121', null],
    ['- 16.5, 121', null],
  ])('parseCoordinates(%j) gives %j', (text, pair) => {
    expect(parseCoordinates(text)).toEqual(pair);
  });

  // 121 becomes "121.000000000000000", loses its zeros and then its point. 121.1234 keeps all 15
  // decimals, because the double nearest to it is slightly larger.
  it.each([
    [16.5, 121, '16.5, 121'],
    [16.5, 121.1234, '16.5, 121.123400000000004'],
    [-0.000001, -180, '-0.000001, -180'],
    [14.599512345678901, 120.98421, '14.599512345678901, 120.984210000000004'],
  ])('formatCoordinates(%d, %d) gives %j', (latitude, longitude, text) => {
    expect(formatCoordinates(latitude, longitude)).toBe(text);
  });

  // String would write 1e-7 with an exponent, while toFixed gives "0.000000100000000" and the
  // zeros are then cut. From 1e21 on, toFixed uses an exponent as well, so those values go through
  // BigInt.
  it.each([1e-7, -1e-7, 1e21, -1e21, 1e300])('writes %d without an exponent, reading back to the same number', (value) => {
    const [text, rest] = formatCoordinates(value, 0).split(', ');
    expect(text).toMatch(/^-?\d+(\.\d+)?$/);
    // The pattern alone would accept wrong digits; reading the text back shows that no value was
    // lost. The second half is the longitude 0, which must stay a bare "0".
    expect([Number(text), rest]).toEqual([value, '0']);
  });

  // The slash at the end of the service address is dropped before the path is added, so no double
  // slash appears. Plain http and text that is no address both give null.
  it('links directions on the https maps service only, whole numbers with ".0"', () => {
    expect(directionsLink('https://maps.example/', { latitude: 16.5, longitude: 121 })).toBe(
      'https://maps.example/maps/dir/?api=1&destination=16.5,121.0&travelmode=driving',
    );
    expect(directionsLink('http://maps.example', { latitude: 1, longitude: 2 })).toBeNull();
    expect(directionsLink('not a url', { latitude: 1, longitude: 2 })).toBeNull();
  });
});

describe('subscriber texts', () => {
  // A path is joined to what stands before /bills/mobile_api in the base, and a base without that
  // ending gives no address. A full url wins over the path and is trimmed; a blank path counts as
  // none.
  it.each([
    ['/uploads/a.jpg', '', 'https://x.example/bills/mobile_api/', 'https://x.example/uploads/a.jpg'],
    ['uploads/a.jpg', '', 'https://x.example/sub//bills/mobile_api', 'https://x.example/sub/uploads/a.jpg'],
    ['/uploads/a.jpg', '', 'https://x.example/api', ''],
    ['/uploads/a.jpg', '', '', ''],
    ['/uploads/a.jpg', '  https://cdn.example/p.jpg ', 'https://x.example/bills/mobile_api', 'https://cdn.example/p.jpg'],
    [' ', '', 'https://x.example/bills/mobile_api', ''],
  ])('resolvePhotoUrl path %j, url %j, base %j gives %j', (path, url, base, expected) => {
    expect(resolvePhotoUrl(decodeAccount({ household_photo_path: path, household_photo_url: url }), base)).toBe(expected);
  });

  it('labels billing months and colours statuses', () => {
    // Blank text falls back to "Billing", while text that is not a real month, such as month 13,
    // is shown as it came.
    expect(['2025-03', ' 2025-12 ', '', '  ', 'March', '2025-13'].map(billingMonthLabel)).toEqual(['Mar 2025', 'Dec 2025', 'Billing', 'Billing', 'March', '2025-13']);
    // Letter case does not matter, and a blank or absent status shares the colour of
    // "disconnected".
    expect(['Active', 'SUSPENDED', 'disconnected', '', undefined].map(statusColour)).toEqual(['#34A853', '#EA4335', '#FBBC05', '#FBBC05', '#FBBC05']);
  });
});

describe('field updates on a phone without a session', () => {
  // With no session uploadRightAway returns false before it tries the network, so the messages in
  // this suite say "added to the sync queue".
  const suite = standInSuite({ server: false });
  let app: TestApp;
  // Kept apart from the decoded account because the slip test decodes it again with other names.
  const sent = { id: 7, account_no: 'DFI-0007', firstname: 'Ana', lastname: 'Cruz', pppoe: 'ana.cruz', pppoe_password: 's3cret-pw' };
  const account = decodeAccount(sent);

  // Each test gets its own app holding account 7 alone, with no photo path or coordinates yet. The
  // device id is stored beforehand so that the payloads carry a known value.
  beforeEach(async () => {
    app = suite.newApp({ now: capturedAt, random: createSeededRandom(11) });
    await app.platform.secureStore.set('device_uuid', 'device-0001');
    await app.store.replaceOfflineCache({ settings: {}, users: [], accounts: [account], bills: [], offers: [] });
  });

  const queued = async () => app.store.listQueuedTransactions({ all: true });
  const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // Fills the array and lays the PNG signature over its start. The signature is cut to the length
  // because set throws when the source is longer than the array, as it would be for the empty
  // photo.
  const pngBytes = (length: number) => {
    const bytes = new Uint8Array(length).fill(0xab);
    bytes.set(pngSignature.slice(0, length));
    return bytes;
  };
  const photo = (length: number, name?: string) => ({ bytes: pngBytes(length), mimeType: 'image/png', ...(name === undefined ? {} : { name }) });

  it('queues a photo of exactly 4 MiB with its copy kept under the account folder, payload key by key', async () => {
    // 4,194,304 bytes is exactly the limit, and the check refuses only what is above it. The name
    // arrives as a path: the payload takes the part after the last slash, and the kept copy takes
    // its extension in lower case.
    const message = await saveHouseholdPhoto(app.state, account, photo(4_194_304, '/cache/IMG_0001.PNG'));
    expect(message).toBe('Household photo saved on this phone and added to the sync queue.');
    const [row, ...others] = await queued();
    expect(others).toEqual([]);
    // Compares the keys in order and fails on an extra one, which toMatchObject below would let
    // through.
    expect(Object.keys(row.payload)).toEqual(['client_reference', 'transaction_type', 'account_id', 'photo_base64', 'file_name', 'device_uuid', 'captured_at']);
    expect(row.payload).toMatchObject({
      transaction_type: 'account_household_photo', account_id: 7, file_name: 'IMG_0001.PNG', device_uuid: 'device-0001', captured_at: capturedAt,
    });
    expect(row.clientReference).toMatch(new RegExp(`^ACCOUNT-PHOTO-${String(capturedMs)}-[0-9A-F]{8}$`));
    // The photo is turned into characters in 128 slices of 32,768 bytes and encoded once at the
    // end. That length is no multiple of 3, so encoding slice by slice would put fill characters
    // in the middle; this comparison would show it.
    expect(Buffer.from(String(row.payload.photo_base64), 'base64').equals(Buffer.from(pngBytes(4_194_304)))).toBe(true);
    expect(row).toMatchObject({ status: 'pending', receipt: null, lastMessage: 'Household photo was captured on this phone and is waiting to sync.' });
    const keptPath = `household_photos/7/household_${String(capturedMs)}.png`;
    expect((await app.store.findAccount(7))?.household_photo_local_path).toBe(keptPath);
    expect(readFileSync(join(app.directory, 'documents', keptPath)).length).toBe(4_194_304);
    // The pending count is refreshed after the row is queued, and the busy overlay is cleared in
    // the finally block.
    expect(app.state.pendingCount).toBe(1);
    expect(app.state.busy).toBe(false);
  });

  // The extension comes from the name and not from the content, so these PNG bytes are kept as
  // .jpg.
  it('names a nameless photo household_<id>.jpg', async () => {
    await saveHouseholdPhoto(app.state, account, photo(10));
    expect((await queued())[0]?.payload.file_name).toBe('household_7.jpg');
    expect((await app.store.findAccount(7))?.household_photo_local_path).toMatch(/\.jpg$/);
  });

  // A number stands for that many bytes of made-up PNG, an array is used as it is. Account id 0 is
  // refused before the overlay is shown, the others by the size or picture checks inside the try,
  // before a copy is written.
  it.each([
    ['an empty photo', { ...account }, 0, 'NX-VAL-103'],
    ['a photo one byte over 4 MiB', { ...account }, 4_194_305, 'NX-VAL-103'],
    ['account id 0', { ...account, id: 0 }, 10, 'NX-APP-101'],
    ['plain text', { ...account }, new TextEncoder().encode('just some words, no picture'), 'NX-VAL-103'],
    ['an SVG with a script', { ...account }, new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'NX-VAL-103'],
    ['half a PNG signature', { ...account }, Uint8Array.from(pngSignature.slice(0, 4)), 'NX-VAL-103'],
  ])('refuses %s with its code, leaving no row, no copy and no busy overlay', async (_case, target, content, code) => {
    const bytes = typeof content === 'number' ? pngBytes(content) : content;
    // Turns the rejection into a value. If the save went through, its message would land here
    // instead and the code below would be missing from it.
    const failure: unknown = await saveHouseholdPhoto(app.state, target, { bytes, mimeType: 'image/png' }).catch((error: unknown) => error);
    expect(userMessage(failure)).toContain(`(${code})`);
    expect(await queued()).toEqual([]);
    // The photo has no name, so a copy would have ended in .jpg; that is the path to look for.
    expect(await app.platform.files.exists(`household_photos/7/household_${String(capturedMs)}.jpg`)).toBe(false);
    expect((await app.store.findAccount(7))?.household_photo_local_path).toBeUndefined();
    expect([app.state.busy, app.state.statusMessage]).toEqual([false, '']);
  });

  it('stores and queues the position as "16.5, 121"', async () => {
    app.platform.geolocation.position = { latitude: 16.5, longitude: 121, accuracy: 5 };
    expect(await updateSubscriberLocation(app.state, account)).toBe('Subscriber coordinates saved on this phone and added to the sync queue.');
    expect((await app.store.findAccount(7))?.coordinates).toBe('16.5, 121');
    const [row] = await queued();
    expect(Object.keys(row.payload)).toEqual(['client_reference', 'transaction_type', 'account_id', 'coordinates', 'device_uuid', 'captured_at']);
    expect(row.payload).toMatchObject({ transaction_type: 'account_location_update', coordinates: '16.5, 121' });
    expect(row.lastMessage).toBe('Subscriber location was updated on this phone and is waiting to sync.');
  });

  // The limits themselves are accepted, and a tiny value is stored as plain decimals, a form
  // parseCoordinates can read back.
  it.each([
    [90, 180, '90, 180'],
    [-90, -180, '-90, -180'],
    [1e-7, 1e-7, '0.0000001, 0.0000001'],
  ])('accepts the position %d, %d as %j', async (latitude, longitude, text) => {
    app.platform.geolocation.position = { latitude, longitude, accuracy: 5 };
    await updateSubscriberLocation(app.state, account);
    expect((await app.store.findAccount(7))?.coordinates).toBe(text);
  });

  // Covers values that are not finite, values one millionth of a degree past each limit, and
  // 1e300, which is finite but far out of range.
  it.each([
    [Number.NaN, 121],
    [16.5, Number.POSITIVE_INFINITY],
    [Number.NEGATIVE_INFINITY, 121],
    [90.000001, 121],
    [-90.000001, 121],
    [16.5, 180.000001],
    [16.5, -180.000001],
    [1e300, 121],
  ])('refuses the position %d, %d with NX-VAL-102, keeping the saved coordinates and queuing nothing', async (latitude, longitude) => {
    // Saves a position first, so the check at the end shows that a refusal leaves it in place and
    // does not blank it.
    await app.store.setAccountCoordinates(7, '16.5, 121');
    app.platform.geolocation.position = { latitude, longitude, accuracy: 5 };
    const failure: unknown = await updateSubscriberLocation(app.state, account).catch((error: unknown) => error);
    expect(userMessage(failure)).toContain('(NX-VAL-102)');
    expect((await app.store.findAccount(7))?.coordinates).toBe('16.5, 121');
    expect(await queued()).toEqual([]);
    expect(app.state.busy).toBe(false);
  });

  it('asks for a denied permission once and goes on when it is granted', async () => {
    // Starts with a permission still to be asked for, which the request then grants.
    Object.assign(app.platform.geolocation, { permission: 'prompt', permissionAfterRequest: 'granted' });
    await updateSubscriberLocation(app.state, account);
    expect(await queued()).toHaveLength(1);
  });

  it.each([
    ['the location service is off', { serviceEnabled: false }, 'location services off'],
    ['the permission is refused at the request', { permission: 'prompt', permissionAfterRequest: 'prompt' }, 'location permission refused'],
    ['the permission is refused for good at the request', { permission: 'prompt', permissionAfterRequest: 'denied' }, 'denied for good'],
    ['the permission was refused for good before', { permission: 'denied', permissionAfterRequest: 'granted' }, 'denied for good'],
    // The platform's own failure: only its text says it is about the location.
    ['the position cannot be read', { position: new Error('location unavailable: timeout') }, 'location unavailable'],
  ])('fails with NX-VAL-102 when %s, changing nothing', async (_case, geo, description) => {
    Object.assign(app.platform.geolocation, geo);
    const failure: unknown = await updateSubscriberLocation(app.state, account).catch((error: unknown) => error);
    // The user message carries only the code, so the reason is looked for in the cause of an
    // AppError, or in the text of another error.
    expect(failure instanceof AppError ? String(failure.cause) : String(failure)).toContain(description);
    expect(userMessage(failure)).toContain('(NX-VAL-102)');
    expect(await queued()).toEqual([]);
    expect((await app.store.findAccount(7))?.coordinates).toBeUndefined();
    expect(app.state.busy).toBe(false);
  });

  it('prints the technical slip, password included, only with a saved printer', async () => {
    // No printer is saved yet, so the slip must fail with its own code and send no bytes.
    const noPrinter: unknown = await printTechnicalSlip(app.state, account).catch((error: unknown) => error);
    expect(userMessage(noPrinter)).toContain('(NX-PRN-102)');
    expect(app.platform.printer.jobs).toEqual([]);

    app.state.change({ printerMac: recordingPrinterAddress, settingsProfile: decodeProfile({ company_name: 'Demo Fiber Internet' }) });
    // Empty first and last names make the slip fall back to the full name, and an empty email is
    // printed as "-".
    expect(await printTechnicalSlip(app.state, decodeAccount({ ...sent, firstname: '', lastname: '', full_name: 'Ana Cruz', email: '' }))).toBe(
      'Subscriber technical slip sent to printer.',
    );
    // latin1 maps each byte to one character, so printer control bytes cannot break the search for
    // the text lines.
    const paper = Buffer.from(app.platform.printer.jobs[0] ?? []).toString('latin1');
    for (const line of ['DEMO FIBER INTERNET', 'Name: Ana Cruz', 'Email: -', 'PPPoE Password:', 's3cret-pw', 'For authorized technician use only.']) {
      expect(paper).toContain(line);
    }
  });
});

describe('field updates of a signed-in phone', () => {
  let rig: QueueRig;
  // The rig and its download are shared by the whole suite, so rows queued by one case are still
  // there in the next.
  beforeAll(async () => {
    rig = await startQueueRig({ accounts: 6 });
    await rig.app.state.operations.downloadOfflineCache();
  });
  afterAll(async () => {
    await rig.close();
  });
  // Switches the faults off again, so the case with failing uploads leaves nothing behind for what
  // runs after it.
  afterEach(() => {
    rig.server.setFaults({ rate: 0 });
  });

  // The signature and a few bytes more are enough, as the picture type is judged by the first
  // bytes.
  const png = () => Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
  const firstAccount = async () => {
    const [accountId] = postpaidAccountIds(rig.server);
    const found = await rig.app.store.findAccount(accountId);
    // Stops with a clear reason here; a null account would otherwise fail later, inside the
    // update.
    if (found === null) throw new Error('the download brought no account');
    return found;
  };

  it.each([
    ['the upload goes through', 0, 'Household photo saved and sent for sync.', 'Subscriber coordinates saved and sent for sync.', 'synced'],
    ['the upload fails', 1, 'Household photo saved on this phone and added to the sync queue.', 'Subscriber coordinates saved on this phone and added to the sync queue.', 'pending'],
  ])('says "sent" only when %s', async (_case, rate, photoText, locationText, status) => {
    const account = await firstAccount();
    // Rate 0 lets the uploads through and rate 1 makes them fail. The faults are limited to
    // sync_upload, so it is the sending that breaks.
    rig.server.setFaults({ rate, kinds: ['status-500'], endpoints: ['sync_upload'] });
    expect(await saveHouseholdPhoto(rig.app.state, account, { bytes: png(), mimeType: 'image/png' })).toBe(photoText);
    rig.app.platform.geolocation.position = { latitude: 16.5, longitude: 121, accuracy: 5 };
    expect(await updateSubscriberLocation(rig.app.state, account)).toBe(locationText);
    const rows = await rig.app.store.listQueuedTransactions({ all: true });
    // Looks at the two rows at the front, the photo and the position queued by this case, because
    // the shared store also holds the rows of the case before.
    expect(rows.slice(0, 2).map((row) => row.status)).toEqual([status, status]);
  });
});
