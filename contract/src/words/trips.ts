// Trips' words; imports nothing (see ../constants.ts).

/** A trip that has not ended yet, in the order a passenger's trip passes through them. */
export const ACTIVE_TRIP_STATUSES = [
  'awaitingPayment',
  'searching',
  'accepted',
  'driverArriving',
  'driverArrived',
  'inProgress',
] as const;
export const TRIP_STATUSES = [...ACTIVE_TRIP_STATUSES, 'completed', 'cancelled'] as const;
export type TripStatus = (typeof TRIP_STATUSES)[number];

/** The ride tiers both roles use, in display order; the first is the default. */
export const TIER_IDS = ['mizo', 'kaler', 'tobra', 'yarvi', 'suvan'] as const;
export type TierId = (typeof TIER_IDS)[number];

export const PAYMENT_METHODS = ['cash', 'card'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export const PAYMENT_STATUSES = ['none', 'pending', 'paid', 'refunded', 'refundPending'] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];
