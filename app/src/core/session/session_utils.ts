import { platform } from '../platform/platform';
import { sessionPrefKeys } from './pref_keys';
import { UserRole } from './user_role';

/** The app-wide holders that a sign-out touches. */
export interface SessionContext {
  /** The role holder: a sign-out ends in the passenger role. */
  appRole: { switchRole(role: UserRole): Promise<void> };
  /** The ride controller: `finish` stops its polling and returns it to idle. */
  ride: { finish(): void };
}

/**
 * Ends the signed-in session: removes the user's keys, returns the ride controller to idle and
 * the role to passenger. Store failures reach the caller. The caller navigates afterwards.
 */
export async function clearSession(context: SessionContext): Promise<void> {
  const prefs = platform().preferences;
  for (const key of sessionPrefKeys) await prefs.remove(key);
  context.ride.finish();
  await context.appRole.switchRole(UserRole.passenger);
}
