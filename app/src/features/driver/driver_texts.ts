/** Every text of the captain's map: messages, panels, the tier sheet and the cancel dialog. */
export const driverTexts = {
  // messages
  enableLocation: 'فعّل خدمة الموقع لاستقبال الطلبات',
  notActivated: 'حسابك غير مفعّل ككابتن بعد',
  acceptFailed: 'تعذر قبول الطلب، حاول مرة أخرى',
  navigationFailed: 'تعذر فتح الملاحة',
  tiersSaved: '✅ تم تحديث فئات الرحلات بنجاح',
  tiersNotSaved: 'تعذر حفظ الفئات',
  tiersServerFailed: 'تعذر الحفظ في الخادم: ',
  atLeastOneTier: 'يجب اختيار فئة واحدة على الأقل',

  // idle panel
  todayTrips: 'رحلات اليوم',
  todayNet: 'صافي اليوم',
  yourRating: 'تقييمك',
  noRating: '—',
  // The count is not worked out from the labels, so both must come from the same list of tiers or
  // the row contradicts itself.
  tiersRow: (count: number, labels: string) => `الفئات المتاحة (${count}): ${labels}`,
  goOnline: 'ابدأ استقبال الطلبات',
  onlineWaiting: 'متصل — بانتظار الطلبات (اضغط للخروج)',

  // offer panel
  newOffer: 'طلب رحلة جديد',
  defaultRideType: 'زافرو ميزو',
  // Takes whole percent and adds the plus sign and percent sign itself: 15 reads as (+15%), while
  // a fraction such as 0.15 would read as (+0.15%).
  smartPricingModerate: (percent: number) => `⚡ تسعير ذكي معتدل (+${percent}% زيادة في الأرباح)`,
  yourNet: 'صافي ربحك الفعلي',
  byCard: 'بالبطاقة',
  cashFromRider: 'نقداً من الراكب',
  // The fare arrives as finished text, currency included; the offer panel formats it with sar
  // first. The other amounts in these texts work the same way.
  totalFare: (fare: string) => `إجمالي الأجرة: ${fare}`,
  // The amount is formatted text, but the percent is a bare number that gets its sign here.
  commission: (amount: string, percent: number) => `عمولة زافرو: ${amount} (${percent}%)`,
  // Adds no units, so both arguments must already carry theirs. An empty duration drops the
  // brackets too, so the line never shows an empty pair.
  tripDistance: (distance: string, duration: string) =>
    `مسافة المشوار: ${distance} ${duration ? `(${duration})` : ''}`,
  skip: 'تخطي',
  accept: (net: string) => `قبول الطلب • ${net}`,
  // Unlike the trip distance above, the unit is part of this text: pass "3.2", not a string that
  // already ends in the unit.
  distanceFromYou: (km: string) => `${km} كم منك`,
  km: ' كم',
  minutes: ' د',

  // route rows
  pickupLabel: 'الالتقاء',
  dropoffLabel: 'الوجهة',
  pointOnMap: 'موقع على الخريطة',

  // trip panel
  net: (amount: string) => `صافي: ${amount}`,
  total: (amount: string) => `الإجمالي: ${amount}`,
  paidByCard: 'مدفوعة بالبطاقة',
  cash: 'نقداً',
  smartSurge: '⚡ زيادة ذكية',
  navigation: 'الملاحة',
  cancel: 'إلغاء',
  headToRider: 'انطلقت إلى الراكب',
  arrivedAtRider: 'وصلت لموقع الراكب',
  startTrip: 'بدء الرحلة',
  endTrip: 'إنهاء الرحلة',

  // summaries
  tripDone: 'تمت الرحلة بنجاح',
  netOfThisTrip: 'صافي ربحك من هذه الرحلة',
  paidByCardLine: (fare: string) => `الرحلة مدفوعة بالبطاقة (${fare}) • يضاف الصافي لمحفظتك`,
  // Names the full amount to take from the rider in cash, so it needs the fare and not the
  // captain's net.
  collectCashLine: (fare: string) => `اجمع من الراكب ${fare} نقداً`,
  // The wording for a finished trip, where the commission has been taken; the offer panel uses the
  // shorter commission text.
  commissionTaken: (amount: string, percent: number) =>
    `عمولة زافرو المقتطعة: ${amount} (${percent}%)`,
  done: 'تم',
  tripCancelled: 'تم إلغاء الرحلة',
  ok: 'حسناً',

  // not a captain
  notCaptainTitle: 'حسابك غير مفعّل ككابتن',
  notCaptainBody: 'قدّم طلب الانضمام وارفع وثائقك، وبعد اعتمادها من فريق زافرو سجّل الدخول من جديد.',
  applyAsPartner: 'طلب الانضمام كشريك',

  // tier sheet
  tierSheetTitle: 'فئات الرحلات المتاحة لك',
  tierSheetHint: 'اختر الفئات التي ترغب في استقبال طلباتها على خريطتك',
  saveTiers: 'حفظ التفضيلات',

  // buttons over the map
  tiersButton: 'فئات الرحلات',
  myLocation: 'موقعي',
  loading: 'جارٍ التحميل',
} as const;

/** The cancellation dialog; "تراجع" is the plain answer, "إلغاء الرحلة" the destructive one. */
export const cancelTripDialog = {
  title: 'إلغاء الرحلة',
  message: 'الإلغاء المتكرر يؤثر على تقييمك. هل أنت متأكد؟',
  cancelText: 'تراجع',
  confirmText: 'إلغاء الرحلة',
} as const;

/**
 * One tier's wording in three lengths. The tier sheet looks it up by id and falls back to the bare
 * id when there is no entry, so a new tier needs one here to get a readable name.
 */
export interface CaptainTierLabels {
  /** In the idle panel's tier row. */
  readonly short: string;
  /** In the tier sheet. */
  readonly name: string;
  readonly subLabel: string;
}

/** The captain screens' own words for the five tier ids, in their fixed order. */
export const captainTierLabels: Readonly<Record<string, CaptainTierLabels>> = {
  mizo: { short: 'ميزو', name: 'زافرو ميزو', subLabel: 'اقتصادي • حتى 4 ركاب' },
  kaler: { short: 'كالر', name: 'زافرو كالر', subLabel: 'راحة • سيارات حديثة 4 ركاب' },
  tobra: { short: 'توبرا', name: 'زافرو توبرا', subLabel: 'عائلي كبير • حتى 7 ركاب' },
  yarvi: { short: 'يارفي', name: 'زافرو يارفي', subLabel: 'VIP فاخر • رجال الأعمال' },
  suvan: { short: 'سوفان', name: 'زافرو سوفان', subLabel: 'سيدات فقط • كابتن أنثى' },
};
