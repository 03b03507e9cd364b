// Accounts' words: roles and the states of applications and payouts; imports nothing (see
// ../constants.ts).

export const USER_ROLES = ['passenger', 'driver', 'admin'] as const;
export type UserRole = (typeof USER_ROLES)[number];

export const APPLICATION_STATUSES = ['pending', 'approved', 'rejected'] as const;
export type ApplicationStatus = (typeof APPLICATION_STATUSES)[number];

export const PAYOUT_STATUSES = ['pending', 'completed', 'rejected'] as const;
export type PayoutStatus = (typeof PAYOUT_STATUSES)[number];
