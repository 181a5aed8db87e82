/*
 * Runs the phone adapters against plugin objects built by hand, so no device is needed. Each
 * adapter receives its plugin as an argument, and a test supplies just the methods involved:
 * listeners fired on demand, permission answers, a camera that resolves or rejects. The camera
 * tests also put a real temporary directory behind the filesystem double, which the cleanup after
 * each test removes.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConnectionStatus } from '@capacitor/network';
import { afterEach, describe, expect, it } from 'vitest';
import { createListeners } from '../../../test/support/capacitor-plugin-doubles';
import { createFilesystemDouble, PluginError } from '../../../test/support/filesystem-plugin-double';
import type { ConnectionKind } from '../ports';
import { createNativeCamera } from './camera';
import { createNativeConnectivity } from './connectivity';
import { createNativeGeolocation } from './geolocation';
import { createNativeLifecycle } from './lifecycle';
import { createNativeLinks } from './links';

/**
 * Null means the test made no directory. A camera test must store its directory here, or the
 * cleanup leaves it on disk.
 */
let root: string | null = null;
afterEach(() => {
  if (root !== null) rmSync(root, { recursive: true, force: true });
  root = null;
});

describe('phone connectivity and lifecycle', () => {
  it.each<[ConnectionStatus, ConnectionKind[]]>([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
    [{ connected: false, connectionType: 'wifi' }, ['none']],
    [{ connected: true, connectionType: 'none' }, ['none']],
  ])('reads %j as %j', async (status, kinds) => {
    const events = createListeners();
    const connectivity = createNativeConnectivity({ getStatus: () => Promise.resolve(status), addListener: events.addListener });
    const seen: ConnectionKind[][] = [];
    const stop = connectivity.onChange((next) => seen.push(next));
    events.emit('networkStatusChange', status);
    stop();
    // Unsubscribing removes the listener in a promise callback, not at once. This wait lets that
    // callback run; without it the second event could still be heard.
    await Promise.resolve();
    events.emit('networkStatusChange', status);
    // The event was emitted twice, so a single entry in `seen` shows that the first arrived and
    // the one after stop() did not.
    expect([await connectivity.currentKinds(), seen]).toEqual([kinds, [kinds]]);
  });

  it('passes the hardware back button and resume to their listeners until unsubscribed', async () => {
    const events = createListeners();
    const lifecycle = createNativeLifecycle({ addListener: events.addListener });
    const heard: string[] = [];
    const stopBack = lifecycle.onBackButton(() => heard.push('back'));
    lifecycle.onResume(() => heard.push('resume'));
    events.emit('backButton', { canGoBack: false });
    events.emit('resume');
    // Only the back listener is dropped, so the second back press must add nothing to `heard`.
    stopBack();
    await Promise.resolve();
    events.emit('backButton', { canGoBack: false });
    expect(heard).toEqual(['back', 'resume']);
  });
});

describe('phone camera', () => {
  it('takes one JPEG at quality 72 within 1600 px, hands its bytes over and removes the temporary file', async () => {
    root = mkdtempSync(join(tmpdir(), 'camera-'));
    const files = createFilesystemDouble(root);
    const shot = join(root, 'cache', 'photo-1.jpg');
    // Every byte here is above 0x7F, so reading the picture as text instead of bytes would change
    // it and fail the comparison below.
    writeFileSync(shot, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x80]));
    const asked: unknown[] = [];
    const camera = createNativeCamera(
      {
        takePhoto: (options) => {
          asked.push(options);
          // The options are pushed before the length is read, so the first call sees 1 and gets
          // the photo, while the second sees 2 and is cancelled.
          return asked.length === 1 ? Promise.resolve({ type: 'photo' as never, uri: `file://${shot}`, saved: false }) : Promise.reject(new PluginError('OS-PLUG-CAMR-0006', 'User cancelled'));
        },
      },
      files,
    );
    expect(await camera.takePhoto()).toEqual({ bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x80]), mimeType: 'image/jpeg' });
    // An empty cache folder proves the temporary file was deleted after its bytes were read.
    expect(readdirSync(join(root, 'cache'))).toEqual([]);
    expect(asked[0]).toMatchObject({ quality: 72, targetWidth: 1600, targetHeight: 1600 });
    // Cancelling is an ordinary outcome and gives null; it is recognised by the error's code, not
    // its message.
    expect(await camera.takePhoto()).toBeNull();
  });

  it('lets a real camera failure rise', async () => {
    // The code differs from the cancel code, so the error is rethrown. The directory is assigned
    // to `root` inside the argument so that the cleanup finds it.
    const failing = createNativeCamera({ takePhoto: () => Promise.reject(new PluginError('OS-PLUG-CAMR-0003', 'Camera permission denied')) }, createFilesystemDouble((root = mkdtempSync(join(tmpdir(), 'camera-')))));
    await expect(failing.takePhoto()).rejects.toThrow('Camera permission denied');
  });
});

describe('phone geolocation and links', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ] as const)('reads the permission %s as %s', async (state, expected) => {
    const status = { location: state, coarseLocation: state };
    const geolocation = createNativeGeolocation({
      checkPermissions: () => Promise.resolve(status),
      requestPermissions: () => Promise.resolve(status),
      getCurrentPosition: () => Promise.reject(new Error('not asked')),
    });
    // The service counts as enabled even when the permission is denied: a permission check that
    // resolves is enough.
    expect([await geolocation.checkPermission(), await geolocation.requestPermission(), await geolocation.isServiceEnabled()]).toEqual([expected, expected, true]);
  });

  it('says the service is off when the plugin refuses to check, and gives a position', async () => {
    const geolocation = createNativeGeolocation({
      checkPermissions: () => Promise.reject(new PluginError('OS-PLUG-GLOC-0007', 'Location services are not enabled')),
      requestPermissions: () => Promise.reject(new Error('off')),
      getCurrentPosition: () => Promise.resolve({ timestamp: 1, coords: { latitude: 14.6, longitude: 121, accuracy: 9, altitude: null, altitudeAccuracy: null, speed: null, heading: null, magneticHeading: null, trueHeading: null, headingAccuracy: null, course: null } }),
    });
    // A rejected permission check is read as the service being off, not thrown. The position is
    // cut down to three fields, so the null readings are not passed on.
    expect([await geolocation.isServiceEnabled(), await geolocation.currentPosition()]).toEqual([false, { latitude: 14.6, longitude: 121, accuracy: 9 }]);
  });

  it('opens only web, mail and phone links, and reports whether an app took one', async () => {
    const opened: string[] = [];
    const links = createNativeLinks({
      // The address picks the outcome: "fail" rejects, "none" resolves as not completed, and
      // others complete. A rejection must come back from open() as false.
      openUrl: ({ url }) => {
        opened.push(url);
        if (url.includes('fail')) return Promise.reject(new Error('No app'));
        return Promise.resolve({ completed: !url.includes('none') });
      },
    });
    expect([
      await links.open('https://billing.example/bills/about'),
      await links.open('https://none.example/'),
      await links.open('https://fail.example/'),
      await links.open('javascript:alert(1)'),
      await links.open('not a url'),
    ]).toEqual([true, false, false, false, false]);
    // The script link and the text that is no URL are missing here, so they were refused before
    // the plugin was called.
    expect(opened).toEqual(['https://billing.example/bills/about', 'https://none.example/', 'https://fail.example/']);
  });
});
