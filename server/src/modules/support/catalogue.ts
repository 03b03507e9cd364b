export const DRIVER_CATEGORIES = [
  'تفعيل الحساب والوثائق',
  'محفظة الأرباح وسحب الرصيد',
  'مشكلة في رحلة سابقة أو التسعيرة',
  'عطل فني في تطبيق الكابتن',
  'سلوك راكب أو تعديل التقييم',
  'استفسار عام أو اقتراح',
] as const;

export const PASSENGER_CATEGORIES = [
  'مشكلة في قيمة الرحلة والدفع',
  'أغراض مفقودة داخل السيارة',
  'شكوى على كابتن أو نظافة السيارة',
  'عطل فني في تطبيق العميل',
  'إلغاء الرحلة أو تأخر الكابتن',
  'استفسار عام أو اقتراح',
] as const;

export const PRIORITIES = ['عادي', 'هام', 'عاجل جداً'] as const;

export const STATUS = {
  new: 'جديدة',
  inProgress: 'قيد المعالجة',
  answered: 'تم الرد',
  resolved: 'تم الحل',
  closed: 'مغلقة',
} as const;
export const STATUSES = Object.values(STATUS);
export type TicketStatus = (typeof STATUSES)[number];
export const isTicketStatus = (v: string): v is TicketStatus =>
  (STATUSES as readonly string[]).includes(v);

export const categoriesFor = (role: 'driver' | 'passenger'): readonly string[] =>
  role === 'driver' ? DRIVER_CATEGORIES : PASSENGER_CATEGORIES;

export const DEFAULT_NAME = { driver: 'كابتن زافرو', passenger: 'عميل زافرو' } as const;
export const DEFAULT_ADMIN_NAME = 'الدعم الفني - زافرو';

export const TICKET_PREFIX = 'ZFR-';
export const ticketIdOf = (no: number) => `${TICKET_PREFIX}${no}`;
/** "ZFR-1042", "zfr-1042", "#ZFR-1042" or "1042" → 1042 */
export function ticketNoOf(id: string): number | null {
  const m = /^#?(?:ZFR-)?(\d{1,9})$/i.exec(id.trim());
  return m ? Number(m[1]) : null;
}
