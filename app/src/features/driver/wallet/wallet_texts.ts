/** Every text of the captain wallet screen. */
export const walletTexts = {
  title: 'المحفظة والأرباح',
  loadFailed: 'تعذر تحميل المحفظة',
  retry: 'إعادة المحاولة',
  balanceLabel: 'الرصيد القابل للسحب',
  currency: ' ر.س',
  requestPayout: 'طلب سحب',
  todayTrips: 'رحلات اليوم',
  todayGross: 'إجمالي اليوم',
  todayNet: 'صافي اليوم',
  payoutsHeading: 'طلبات السحب',
  noPayouts: 'لا توجد طلبات سحب بعد',

  dialogTitle: 'طلب سحب الأرباح',
  amountLabel: 'المبلغ (ر.س)',
  ibanLabel: 'رقم الآيبان (SA...)',
  cancel: 'إلغاء',
  send: 'إرسال الطلب',

  badAmount: 'أدخل مبلغاً صحيحاً',
  overBalance: 'المبلغ أكبر من رصيدك',
  badIban: 'رقم الآيبان غير صحيح (SA + 22 رقماً)',
  requested: 'تم إرسال طلب السحب، سيتم تحويله بعد المراجعة',
  requestFailed: 'تعذر إرسال الطلب',
} as const;

/** The payout status words and how they read; any other word is shown as it came. */
export const payoutStatusLabels: Readonly<Record<string, string>> = {
  pending: 'قيد المراجعة',
  completed: 'تم التحويل',
  rejected: 'مرفوض',
};
