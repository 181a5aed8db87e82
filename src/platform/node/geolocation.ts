/*
 * One object is both script and answer: callers assign its fields, and the methods read them at
 * call time, so a change shows from the next call on.
 */
import type { Geolocation, LocationPermission, Position } from '../ports';

export type ScriptedGeolocation = Geolocation & {
  serviceEnabled: boolean;
  permission: LocationPermission;
  /** What a permission request leaves behind. */
  permissionAfterRequest: LocationPermission;
  /** The next position, or the error the next read fails with. */
  position: Position | Error;
};

export function createScriptedGeolocation(): ScriptedGeolocation {
  const geo: ScriptedGeolocation = {
    serviceEnabled: true,
    permission: 'granted',
    permissionAfterRequest: 'granted',
    position: { latitude: 14.5995, longitude: 120.9842, accuracy: 8 },
    isServiceEnabled: () => Promise.resolve(geo.serviceEnabled),
    checkPermission: () => Promise.resolve(geo.permission),
    requestPermission: () => {
      // The answer is stored, so after a request that leaves 'denied', checkPermission reports
      // 'denied' too.
      geo.permission = geo.permissionAfterRequest;
      return Promise.resolve(geo.permission);
    },
    // Permission and service state are not consulted here; only an Error in `position` makes the
    // read fail.
    currentPosition: () => (geo.position instanceof Error ? Promise.reject(geo.position) : Promise.resolve(geo.position)),
  };
  return geo;
}
