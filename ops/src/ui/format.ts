import type {
  ApplicationStatus,
  DocumentType,
  PayoutStatus,
  TicketRole,
} from '@zafro/contract/constants';

// Gregorian dates with Western digits in Riyadh time, whatever the operator's own clock says:
// the same figures the captains see in the app and on bank statements, so a payout can be
// matched to a transfer at a glance.
const dateTime = new Intl.DateTimeFormat('ar-SA-u-ca-gregory-nu-latn', {
  timeZone: 'Asia/Riyadh',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

export function formatDateTime(iso: string | null | undefined): string {
  if (!iso) return '—';
  const time = Date.parse(iso);
  return Number.isNaN(time) ? iso : dateTime.format(time);
}

export function formatMoney(amount: number): string {
  return `${amount.toFixed(2)} ر.س`;
}

export function mapLink(lat: number, lng: number): string {
  return `https://www.google.com/maps?q=${lat},${lng}`;
}

// Looked up by the text the server sent, which a newer server may extend; each list of the
// contract has a label for every one of its words.
export const DOCUMENT_LABELS: Readonly<Record<string, string>> = {
  national_id: 'الهوية الوطنية / الإقامة',
  driving_license: 'رخصة القيادة',
  vehicle_registration: 'استمارة السيارة',
  vehicle_insurance: 'تأمين السيارة',
  vehicle_photo: 'صورة السيارة',
  personal_photo: 'صورة شخصية',
} satisfies Record<DocumentType, string>;

export const APPLICATION_STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: 'قيد المراجعة',
  approved: 'معتمد',
  rejected: 'مرفوض',
} satisfies Record<ApplicationStatus, string>;

export const PAYOUT_STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: 'قيد الانتظار',
  completed: 'تم التحويل',
  rejected: 'مرفوض',
} satisfies Record<PayoutStatus, string>;

export const ROLE_LABELS: Readonly<Record<string, string>> = {
  driver: 'كابتن',
  passenger: 'عميل',
} satisfies Record<TicketRole, string>;

export const ALERT_TYPE_LABELS: Record<string, string> = {
  sos: 'استغاثة',
};

/** Users who never gave a name still need a readable cell. */
export function personName(name: string | null | undefined): string {
  return name?.trim() ? name : 'بدون اسم';
}
