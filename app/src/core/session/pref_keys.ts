/**
 * Every key the app keeps in the preference store. Code reads and writes keys through this table
 * only, so that what a sign-out removes and what survives it can be seen in one place.
 */
export const PrefKeys = {
  /** Access token; present and non-empty means signed in. */
  authToken: 'auth_token',
  refreshToken: 'refresh_token',
  userPhone: 'user_phone',
  userId: 'user_id',
  userName: 'user_name',
  /** The account's role as the server sends it ("passenger", "driver", "admin", ...). */
  userRole: 'user_role',
  /** The role the app is used in: "driver" or "passenger". */
  activeRole: 'zafro_super_app_active_role',
  /** Read only: "driver" gives the dark look. */
  appMode: 'zafro_app_mode',
  /** "ar", "en" or "ur". */
  lang: 'lang',
  /** Boolean, read only; absent means true. */
  soundEnabled: 'sound_enabled',
  /** Boolean, read only; absent means true. */
  vibrationEnabled: 'vibration_enabled',
  /** List of tier ids the server last confirmed for the captain. */
  driverAcceptedTiers: 'driver_accepted_tiers',
  /** Read only: the captain's phone for support tickets. */
  driverPhone: 'driver_phone',
  /** Read only: phone fallback for support tickets. */
  authPhone: 'auth_phone',
  /** Read only: the captain's name for support tickets; falls back to "user_name". */
  driverName: 'driver_name',
  /** Read only: older token, used by the launch event when "auth_token" is absent. */
  jwtToken: 'jwt_token',
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

/** The keys that end with the session, in the order they are removed. */
export const sessionPrefKeys: readonly PrefKey[] = [
  PrefKeys.authToken,
  PrefKeys.refreshToken,
  PrefKeys.userPhone,
  PrefKeys.userId,
  PrefKeys.userName,
  PrefKeys.userRole,
];

/** Keys that hold credentials: on a phone they live in the platform's secure storage. */
export const securePrefKeys: readonly PrefKey[] = [PrefKeys.authToken, PrefKeys.refreshToken];
