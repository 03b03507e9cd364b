/*
 * Bundles the app-wide API client, haptics and preference store with the caller's navigator, ready
 * to be spread into a controller's dependencies.
 */
import { platform } from '../../core/platform/platform';
import { ApiException, ApiServiceV2 } from '../../core/services/api_service_v2';
import { AppHaptics } from '../../core/utils/app_haptics';
import type { IsApiError, SignInApi, SignInHaptics, SignInNavigator } from './auth_deps';

/** The app's own implementations of what the sign-in controllers need. */
export function signInServices(navigator: SignInNavigator): {
  api: SignInApi;
  isApiError: IsApiError;
  haptics: SignInHaptics;
  navigator: SignInNavigator;
  preferences: ReturnType<typeof platform>['preferences'];
} {
  return {
    api: ApiServiceV2.instance,
    // The type guard lets SignInRequest read error.message; errors of other classes get the
    // no-connection text.
    isApiError: (error): error is ApiException => error instanceof ApiException,
    haptics: AppHaptics,
    navigator,
    preferences: platform().preferences,
  };
}
