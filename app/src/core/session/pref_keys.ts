/**
 * Every key the app keeps in the preference store. Code reads and writes keys through this table
 * only, so that what a sign-out removes and what survives it can be seen in one place.
 */

/** What a key holds: the store keeps text, booleans and lists of text. */
export type PrefValueKind = 'text' | 'bool' | 'textList';

declare const heldKind: unique symbol;

/**
 * A key of the table. On disk it is its name, but here it is a type of its own that also says what
 * the key holds: a key written as a literal does not compile, nor does reading a flag as text.
 */
export type PrefKey<K extends PrefValueKind = PrefValueKind> = string & {
  readonly [heldKind]: K;
};

export const PrefKeys = {
  /** Access token; present and non-empty means signed in. */
  authToken: 'auth_token' as PrefKey<'text'>,
  refreshToken: 'refresh_token' as PrefKey<'text'>,
  userPhone: 'user_phone' as PrefKey<'text'>,
  userId: 'user_id' as PrefKey<'text'>,
  userName: 'user_name' as PrefKey<'text'>,
  /** The account's role as the server sends it ("passenger", "driver", "admin", ...). */
  userRole: 'user_role' as PrefKey<'text'>,
  /** The role the app is used in: "driver" or "passenger". */
  activeRole: 'zafro_super_app_active_role' as PrefKey<'text'>,
  /** Read only: "driver" gives the dark look. */
  appMode: 'zafro_app_mode' as PrefKey<'text'>,
  /** "ar", "en" or "ur". */
  lang: 'lang' as PrefKey<'text'>,
  /** Read only; absent means true. */
  soundEnabled: 'sound_enabled' as PrefKey<'bool'>,
  /** Read only; absent means true. */
  vibrationEnabled: 'vibration_enabled' as PrefKey<'bool'>,
  /** Tier ids the server last confirmed for the captain. */
  driverAcceptedTiers: 'driver_accepted_tiers' as PrefKey<'textList'>,
  /** Read only: the captain's phone for support tickets. */
  driverPhone: 'driver_phone' as PrefKey<'text'>,
  /** Read only: phone fallback for support tickets. */
  authPhone: 'auth_phone' as PrefKey<'text'>,
  /** Read only: the captain's name for support tickets; falls back to "user_name". */
  driverName: 'driver_name' as PrefKey<'text'>,
  /** Read only: older token, used by the launch event when "auth_token" is absent. */
  jwtToken: 'jwt_token' as PrefKey<'text'>,
} as const;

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
