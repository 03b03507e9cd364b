/** Every text of the passenger's map, its sheets and the place search, in one place. */

import type { LangCode } from '../../core/i18n/frame_language';

/** Money as the passenger sees it: two decimals and the riyal sign. */
export function sar(amount: number): string {
  return `${amount.toFixed(2)} ر.س`;
}

export const mapTexts = {
  pickupMarker: 'الانطلاق',
  dropoffMarker: 'الوجهة',
  driverMarker: 'الكابتن',
  myLocationName: 'موقعي الحالي',
  pinFallbackName: 'موقع محدد على الخريطة',
  noLocationAtStart: 'فعّل خدمة الموقع لتحديد نقطة الانطلاق، أو حددها يدوياً',
  noLocation: 'تعذر تحديد موقعك',
  myLocationButton: 'موقعي',
  sosBadge: 'SOS',
  // Holds the badge's own word: a voice user says what the button shows.
  sosButton: 'طلب نجدة SOS',
} as const;

export const searchArguments = {
  pickup: { title: 'نقطة الانطلاق', hint: 'ابحث عن موقع الانطلاق' },
  dropoff: { title: 'إلى أين؟', hint: 'ابحث عن وجهتك' },
} as const;

export const sosTexts = {
  askTitle: '🆘 طلب نجدة',
  askMessage: 'سيتم إرسال موقعك لفريق زافرو وجهات الطوارئ المسجلة لديك.',
  askNo: 'إلغاء',
  askYes: 'إرسال',
  sentTitle: 'تم إرسال البلاغ',
  sentMessage: 'هل تريد الاتصال بالطوارئ (911) الآن؟',
  sentNo: 'لاحقاً',
  sentYes: 'اتصال 911',
  emergencyNumber: '911',
} as const;

export const whereToTexts = {
  title: 'إلى أين؟',
  pickupLabel: 'الانطلاق',
  locating: 'جاري تحديد موقعك...',
  choosePickup: 'حدد نقطة الانطلاق',
  dropoffLabel: 'الوجهة',
  dropoffPlaceholder: 'اكتب وجهتك...',
} as const;

export const pinTexts = {
  pickupTitle: 'حرّك الخريطة لنقطة الانطلاق',
  dropoffTitle: 'حرّك الخريطة لوجهتك',
  label: 'الموقع المحدد',
  resolving: 'جاري تحديد العنوان...',
  unknown: '...',
  confirm: 'تأكيد الموقع',
  cancel: 'إلغاء',
} as const;

export const selectTexts = {
  from: 'من: ',
  changeDestination: 'تغيير الوجهة',
  retry: 'إعادة المحاولة',
  cash: 'نقداً',
  card: 'بطاقة / مدى',
  requestNow: 'اطلب الآن',
  requestFailed: 'تعذر إنشاء الرحلة',
  estimating: 'جاري حساب السعر',
} as const;

/** "12.3 كم • ~18 دقيقة"; "-" for an unknown duration. */
export function distanceLine(distanceKm: number, durationMin: number | undefined): string {
  return `${distanceKm.toFixed(1)} كم • ~${durationMin ?? '-'} دقيقة`;
}

/** "ميزو  •  4 ركاب" */
export function tierLine(name: string, seats: number): string {
  return `${name}  •  ${seats} ركاب`;
}

/** "اطلب كالر • 31.50 ر.س", or "اطلب الآن" without a fare. */
export function requestLabel(tierName: string, fare: number | undefined): string {
  return fare === undefined ? selectTexts.requestNow : `اطلب ${tierName} • ${sar(fare)}`;
}

export const paymentTexts = {
  title: 'أكمل الدفع لبدء البحث عن كابتن',
  payNow: 'الدفع الآن',
  checkPayment: 'تحقق من الدفع',
  cancelTrip: 'إلغاء الرحلة',
  pageFailed: 'تعذر فتح صفحة الدفع',
} as const;

export function amountLine(fare: number): string {
  return `المبلغ: ${sar(fare)} — يُدفع عبر بوابة PayTabs الآمنة`;
}

export const tripTexts = {
  searching: 'جاري البحث عن كابتن قريب...',
  cancelRequest: 'إلغاء الطلب',
  paidByCard: 'مدفوعة بالبطاقة',
  cash: 'نقداً',
  cashToCaptain: 'الدفع نقداً للكابتن',
  captain: 'الكابتن',
  callCaptain: 'اتصال بالكابتن',
  cancel: 'إلغاء',
  noCaptainPhone: 'رقم الكابتن غير متاح',
  cancelTitle: 'إلغاء الرحلة',
  cancelMessage: 'هل تريد إلغاء الرحلة؟',
  cancelNo: 'تراجع',
  cancelYes: 'إلغاء الرحلة',
  cancelFailed: 'تعذر الإلغاء',
  cancelled: 'تم إلغاء الرحلة',
  refundNote: 'سيتم استرجاع المبلغ المدفوع لبطاقتك تلقائياً',
  ok: 'حسناً',
  completed: 'وصلت بالسلامة',
  commentHint: 'ملاحظة (اختياري)',
  sendRating: 'إرسال التقييم',
  thanks: 'شكراً لتقييمك',
  ratingFailed: 'تعذر إرسال التقييم',
  done: 'تم',
} as const;

/** " • 25.00 ر.س • نقداً": what follows the tier id on the searching sheet. */
export function searchingFare(fare: number, card: boolean): string {
  return ` • ${sar(fare)} • ${card ? tripTexts.paidByCard : tripTexts.cash}`;
}

/** The fare line under the captain: cash is paid to the captain. */
export function driverFareLine(fare: number, card: boolean): string {
  return `${sar(fare)} • ${card ? tripTexts.paidByCard : tripTexts.cashToCaptain}`;
}

export function completedFareLine(fare: number, card: boolean): string {
  return `${sar(fare)} • ${card ? tripTexts.paidByCard : tripTexts.cash}`;
}

/** "⭐ 4.8 • تويوتا كامري", either part only when known; "" for neither. */
export function captainDetails(rating: number | undefined, vehicle: string | undefined): string {
  const parts: string[] = [];
  if (rating !== undefined) parts.push(`⭐ ${rating.toFixed(1)}`);
  if (vehicle) parts.push(vehicle);
  return parts.join(' • ');
}

export function rateTitle(driver: string | undefined): string {
  return `قيّم ${driver || tripTexts.captain}`;
}

/**
 * A rating star's spoken name: its place out of five, so that a screen reader says more than a
 * bare number. In the page's language: English for English, the screens' Arabic otherwise.
 */
export function starName(stars: number, language: LangCode): string {
  return language === 'en' ? `${stars} of 5 stars` : `${stars} من 5 نجوم`;
}

export const placeSearchTexts = {
  back: 'رجوع',
  clear: 'مسح',
  pickOnMap: 'حدد الموقع على الخريطة',
  noResults: 'لا توجد نتائج، جرّب اسماً آخر أو حدد على الخريطة',
  serviceError: 'تعذر الاتصال بخدمة البحث، يمكنك التحديد مباشرة على الخريطة',
  pickFailed: 'تعذر تحديد هذا المكان، جرّب مرة أخرى',
  searching: 'جاري البحث',
  picking: 'جاري تحديد المكان',
} as const;
