// The word lists the server, the console and the phone app share. This module imports nothing:
// the phone app reads it at start-up, and the schemas are built from it elsewhere.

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

export const USER_ROLES = ['passenger', 'driver', 'admin'] as const;
export type UserRole = (typeof USER_ROLES)[number];

export const APPLICATION_STATUSES = ['pending', 'approved', 'rejected'] as const;
export type ApplicationStatus = (typeof APPLICATION_STATUSES)[number];

export const PAYOUT_STATUSES = ['pending', 'completed', 'rejected'] as const;
export type PayoutStatus = (typeof PAYOUT_STATUSES)[number];

/** The six documents of a captain application, in the order the app lists them. */
export const DOCUMENT_TYPES = [
  'national_id',
  'driving_license',
  'vehicle_registration',
  'vehicle_insurance',
  'vehicle_photo',
  'personal_photo',
] as const;
export type DocumentType = (typeof DOCUMENT_TYPES)[number];

/** 1400 KiB: the app refuses a larger photo before sending it, the server after. */
export const MAX_DOCUMENT_BYTES = 1_433_600;

/** Ticket statuses are Arabic words on the wire: users and the support team read them as sent. */
export const TICKET_STATUS = {
  new: 'جديدة',
  inProgress: 'قيد المعالجة',
  answered: 'تم الرد',
  resolved: 'تم الحل',
  closed: 'مغلقة',
} as const;
export const TICKET_STATUSES = [
  TICKET_STATUS.new,
  TICKET_STATUS.inProgress,
  TICKET_STATUS.answered,
  TICKET_STATUS.resolved,
  TICKET_STATUS.closed,
] as const;
export type TicketStatus = (typeof TICKET_STATUSES)[number];

/** Who opened a ticket: the app's role at the time. */
export const TICKET_ROLES = ['driver', 'passenger'] as const;
export type TicketRole = (typeof TICKET_ROLES)[number];

export const TICKET_SENDERS = ['user', 'admin'] as const;

/** The first is the one a ticket gets when none is chosen. */
export const TICKET_PRIORITIES = ['عادي', 'هام', 'عاجل جداً'] as const;

export const TICKET_CATEGORIES = {
  driver: [
    'تفعيل الحساب والوثائق',
    'محفظة الأرباح وسحب الرصيد',
    'مشكلة في رحلة سابقة أو التسعيرة',
    'عطل فني في تطبيق الكابتن',
    'سلوك راكب أو تعديل التقييم',
    'استفسار عام أو اقتراح',
  ],
  passenger: [
    'مشكلة في قيمة الرحلة والدفع',
    'أغراض مفقودة داخل السيارة',
    'شكوى على كابتن أو نظافة السيارة',
    'عطل فني في تطبيق العميل',
    'إلغاء الرحلة أو تأخر الكابتن',
    'استفسار عام أو اقتراح',
  ],
} as const satisfies Record<TicketRole, readonly string[]>;
