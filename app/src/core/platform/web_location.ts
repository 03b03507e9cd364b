import type { PermissionState } from '@capacitor/core';
import { Capacitor } from '@capacitor/core';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { DeviceLocation, DevicePosition, LocationPermission } from './contracts';

/**
 * The plugin is fetched on first use: no screen before sign-in asks for a position. (The plugin
 * object must not be the value of a promise: it answers every property, `then` included.)
 */
async function withGeolocation<T>(call: (plugin: GeolocationPlugin) => Promise<T>): Promise<T> {
  const { Geolocation } = await import('@capacitor/geolocation');
  return call(Geolocation);
}

/** "prompt" still allows asking; "denied" from the platform means it will not ask again. */
function toPermission(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

/** What both the plugin's and the browser's positions carry. */
interface PlatformPosition {
  timestamp: number;
  coords: { latitude: number; longitude: number; accuracy: number };
}

function toDevicePosition(position: PlatformPosition): DevicePosition {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestamp: position.timestamp,
  };
}

/** Metres between two positions (haversine, mean earth radius). */
function metresBetween(a: DevicePosition, b: DevicePosition): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.sin(dLng / 2) ** 2 * Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad);
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Passes on the first position and then only those at least `minMetres` from the last one passed
 * on: the platform has no distance filter of its own.
 */
export function distanceFilter(minMetres: number): (position: DevicePosition) => boolean {
  let last: DevicePosition | undefined;
  return (position) => {
    if (last && metresBetween(last, position) < minMetres) return false;
    last = position;
    return true;
  };
}

function isServicesOff(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return (
    code === 'OS-PLUG-GLOC-0007' ||
    (typeof message === 'string' && /location services are not enabled/i.test(message))
  );
}

/**
 * Device position through the Geolocation plugin (the browser's geolocation on the web). The
 * platform keeps no last known position that the app can read, so this remembers the latest fix
 * it saw and otherwise asks for any cached one.
 */
export function createWebLocation(): DeviceLocation {
  const native = Capacitor.isNativePlatform();
  let latest: DevicePosition | undefined;
  const remember = (position: PlatformPosition): DevicePosition => {
    latest = toDevicePosition(position);
    return latest;
  };

  async function checkPermission(): Promise<LocationPermission> {
    if (native) return toPermission((await withGeolocation((g) => g.checkPermissions())).location);
    // Without the Permissions API the state is unknown; asking is the only way to learn it.
    if (!navigator.permissions?.query) return 'denied';
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return toPermission(status.state);
  }

  return {
    async isServiceEnabled() {
      if (!native) return 'geolocation' in navigator;
      try {
        await withGeolocation((g) => g.checkPermissions());
        return true;
      } catch (error) {
        return !isServicesOff(error);
      }
    },

    checkPermission,

    async requestPermission() {
      if (native) {
        const status = await withGeolocation((g) =>
          g.requestPermissions({ permissions: ['location'] }),
        );
        return toPermission(status.location);
      }
      // Browsers prompt when a position is first asked for.
      return new Promise<LocationPermission>((resolve) => {
        navigator.geolocation.getCurrentPosition(
          (position) => {
            latest = toDevicePosition(position);
            resolve('granted');
          },
          (error) => {
            if (error.code !== error.PERMISSION_DENIED) resolve('granted');
            else void checkPermission().then(resolve, () => resolve('denied'));
          },
          { enableHighAccuracy: false, maximumAge: Infinity, timeout: 30_000 },
        );
      });
    },

    async getCurrentPosition({ highAccuracy, timeoutMs }) {
      const position = await withGeolocation((g) =>
        g.getCurrentPosition({
          enableHighAccuracy: highAccuracy,
          timeout: timeoutMs,
          maximumAge: 0,
        }),
      );
      return remember(position);
    },

    async getLastKnownPosition() {
      if (latest) return latest;
      try {
        // Asking without permission would prompt, which a fallback must never do.
        if ((await checkPermission()) !== 'granted') return undefined;
        const cached = await withGeolocation((g) =>
          g.getCurrentPosition({
            enableHighAccuracy: false,
            maximumAge: Infinity,
            // The browser answers at once from its cache; the phone plugin wants a positive limit.
            timeout: native ? 1500 : 0,
          }),
        );
        return remember(cached);
      } catch {
        return undefined;
      }
    },

    watchPosition({ highAccuracy, distanceFilterM }, onPosition, onError) {
      const accept = distanceFilter(distanceFilterM);
      let stopped = false;
      const id = withGeolocation((g) =>
        g.watchPosition(
          { enableHighAccuracy: highAccuracy, maximumAge: 0 },
          (position, error: unknown) => {
            if (stopped) return;
            if (position) {
              const devicePosition = remember(position);
              if (accept(devicePosition)) onPosition(devicePosition);
            } else if (error !== undefined) {
              onError?.(error);
            }
          },
        ),
      );
      id.catch((error: unknown) => {
        if (!stopped) onError?.(error);
      });
      return () => {
        if (stopped) return;
        stopped = true;
        void id
          .then((watchId) => withGeolocation((g) => g.clearWatch({ id: watchId })))
          .catch(() => {});
      };
    },
  } satisfies DeviceLocation;
}
