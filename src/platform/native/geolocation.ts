import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { Geolocation, LocationPermission } from '../ports';

/** On Android "denied" is denied for good (only Settings can change it); both prompt states ask again. */
function permission(state: string): LocationPermission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

export function createNativeGeolocation(plugin: Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>): Geolocation {
  return {
    async isServiceEnabled() {
      try {
        await plugin.checkPermissions();
        return true;
      } catch {
        // The plugin answers a permission check by failing when location services are off.
        return false;
      }
    },
    async checkPermission() {
      return permission((await plugin.checkPermissions()).location);
    },
    async requestPermission() {
      return permission((await plugin.requestPermissions({ permissions: ['location'] })).location);
    },
    async currentPosition() {
      const { coords } = await plugin.getCurrentPosition({ enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 });
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
    },
  } satisfies Geolocation;
}
