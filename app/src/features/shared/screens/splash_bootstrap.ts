/*
 * Holds the splash for a fixed time and then makes the first navigation, using only the
 * dependencies passed in.
 */
import type { PreferenceStore } from '../../../core/platform/contracts';
import { RoutePaths } from '../../../core/router/route_paths';
import { PrefKeys } from '../../../core/session/pref_keys';
import type { StillShown } from '../../../core/ui/still_shown';

export const splashDelayMs = 2200;

export interface SplashDeps {
  preferences: PreferenceStore;
  haptics: { light(): Promise<void> };
  navigator: { go(path: string): Promise<void> };
  stillShown: StillShown;
}

/** Waits out the splash, then opens the main screen when a token is stored, else the login. */
export async function splashBootstrap(deps: SplashDeps): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, splashDelayMs));
  // Checked after the wait, so a closed splash neither vibrates nor navigates.
  if (!deps.stillShown()) return;
  let token: string | undefined;
  try {
    token = await deps.preferences.getString(PrefKeys.authToken);
  } catch {
    // An unreadable store counts as signed out.
    token = undefined;
  }
  void deps.haptics.light();
  // An empty token is falsy and leads to the login too.
  await deps.navigator.go(token ? RoutePaths.app : RoutePaths.login);
}
