/**
 * Every text of the trip history screen. A translation adds a catalogue of the same shape; the
 * screen and its controller read texts only from here.
 */
export const historyTexts = {
  title: 'سجل الرحلات',
  loadFailed: 'تعذر تحميل السجل',
  retry: 'إعادة المحاولة',
  empty: 'لا توجد رحلات بعد',
  loadMoreFailed: 'تعذر تحميل المزيد من الرحلات',
  loading: 'جارٍ التحميل',
  onTheMap: 'موقع على الخريطة',
  card: 'بطاقة',
  cash: 'نقداً',
  km: (distance: string) => `${distance} كم`,
  captain: (name: string) => `الكابتن: ${name}`,
  fare: (sar: string) => `${sar} ر.س`,
} as const;

export type HistoryTexts = typeof historyTexts;
