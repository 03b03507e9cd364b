// The support tickets' words; imports nothing (see ../constants.ts).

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
