import type { DevicePosition } from '../../../core/platform/contracts';
import { platform } from '../../../core/platform/platform';

const fixTimeoutMs = 4000;
const earthRadiusM = 6_378_137;

/**
 * One best-effort device position for the maps and the emergency screen. It never fails: with
 * location off or refused it gives none (the screens say why), and when no fresh fix comes in
 * time it falls back to the last known position.
 */
export class LocationService {
  /** Process-wide, so overlapping callers never stack two permission prompts. */
  private static _permissionRequestInProgress = false;

  private constructor() {}

  static async getCurrentPosition(): Promise<DevicePosition | undefined> {
    const location = platform().location;
    try {
      if (!(await location.isServiceEnabled())) return undefined;
      let permission = await location.checkPermission();
      if (permission === 'denied' && !LocationService._permissionRequestInProgress) {
        LocationService._permissionRequestInProgress = true;
        try {
          permission = await location.requestPermission();
        } finally {
          LocationService._permissionRequestInProgress = false;
        }
      }
      if (permission !== 'granted') return undefined;
      let position: DevicePosition | undefined;
      try {
        position = await withTimeout(
          location.getCurrentPosition({ highAccuracy: true, timeoutMs: fixTimeoutMs }),
          fixTimeoutMs,
        );
      } catch {
        position = undefined;
      }
      return position ?? (await location.getLastKnownPosition());
    } catch {
      try {
        return await location.getLastKnownPosition();
      } catch {
        return undefined;
      }
    }
  }

  /** Great-circle distance in kilometres (haversine). */
  static distanceBetween(
    latitude1: number,
    longitude1: number,
    latitude2: number,
    longitude2: number,
  ): number {
    const rad = Math.PI / 180;
    const lat1 = latitude1 * rad;
    const lat2 = latitude2 * rad;
    const dLat = (latitude2 - latitude1) * rad;
    const dLng = (longitude2 - longitude1) * rad;
    const a = Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * Math.cos(lat1) * Math.cos(lat2);
    // Rounding can push `a` a hair above 1 for antipodal points, where asin would give NaN.
    return (2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(a)))) / 1000;
  }
}

/** The platform's own time limit is not trusted to fire on every device. */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('location timeout')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
