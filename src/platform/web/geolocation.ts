import { Geolocation as CapacitorGeolocation } from '@capacitor/geolocation';
import type { Geolocation, LocationPermission } from '../ports';

function permission(state: string): LocationPermission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

async function checkPermission(): Promise<LocationPermission> {
  return permission((await CapacitorGeolocation.checkPermissions()).location);
}

export const webGeolocation = {
  isServiceEnabled: () => Promise.resolve('geolocation' in navigator),
  checkPermission,
  async requestPermission() {
    const current = await checkPermission();
    if (current !== 'prompt') return current;
    // Browsers ask for the permission on the first position request.
    try {
      await CapacitorGeolocation.getCurrentPosition({ timeout: 30_000 });
    } catch {
      // A refusal or a timeout: the permission state below says which.
    }
    return checkPermission();
  },
  async currentPosition() {
    try {
      const { coords } = await CapacitorGeolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 30_000 });
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
    } catch (error) {
      // The browser rejects with a GeolocationPositionError, which is not an Error.
      const reason = typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : String(error);
      throw new Error(`location unavailable: ${reason}`, { cause: error });
    }
  },
} satisfies Geolocation;
