/**
 * Binds the captain's engine to the app's real parts: the API client, the sound service,
 * haptics, the device's position and link launcher, and the maps link setting. The screen adds
 * what only it has (message bar, dialog, navigator, role holder).
 */
import { appConfig } from '../../core/config';
import { platform } from '../../core/platform/platform';
import { ApiException, ApiServiceV2 } from '../../core/services/api_service_v2';
import { SoundService } from '../../core/services/sound_service';
import { AppHaptics } from '../../core/utils/app_haptics';
import { LocationService } from '../shared/services/location_service';
import type { CaptainLocation, DriverMapDeps } from './driver_map_controller';

/** The fix goes through the location service; the stream comes straight from the device. */
export function captainLocation(): CaptainLocation {
  return {
    getCurrentPosition: () => LocationService.getCurrentPosition(),
    watchPosition: (options, onPosition, onError) =>
      platform().location.watchPosition(options, onPosition, onError),
  };
}

export type ScreenParts = Pick<DriverMapDeps, 'messageBar' | 'confirm' | 'navigator' | 'appRole'>;

export function driverMapDeps(parts: ScreenParts): DriverMapDeps {
  return {
    api: ApiServiceV2.instance,
    isApiError: (error): error is ApiException => error instanceof ApiException,
    preferences: platform().preferences,
    location: captainLocation(),
    sounds: SoundService.instance,
    haptics: AppHaptics,
    links: platform().links,
    mapsLinkHost: appConfig().mapsLinkHost,
    ...parts,
  };
}
