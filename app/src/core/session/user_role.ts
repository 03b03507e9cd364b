/** The role in which the app is being used; it also chooses the look (dark for the captain). */
export const UserRole = { passenger: 'passenger', driver: 'driver' } as const;
export type UserRole = (typeof UserRole)[keyof typeof UserRole];

/** The role under its older name, where it chooses the look. Write `UserRole`. */
export type AppMode = UserRole;
