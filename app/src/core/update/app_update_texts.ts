/** Texts of the update bar. */
export const appUpdateTexts = {
  ready: 'يتوفر إصدار جديد من زافرو',
  reload: 'تحديث',
} as const;
