import type { LangCode } from '../../core/i18n/frame_language';

/**
 * Every text of the settings screen. A translation adds a catalogue of the same shape; the
 * screen and its controller read texts only from here. The language names are written in their
 * own languages, whatever the language of the screen.
 */
export const settingsTexts = {
  title: 'الإعدادات',
  busy: 'جارٍ الحفظ',
  account: 'الحساب',
  name: 'الاسم',
  addName: 'أضف اسمك',
  phone: 'رقم الجوال',
  language: 'لغة التطبيق / Language',
  supportAndLegal: 'الدعم والقانونية',
  support: 'مركز الدعم الفني والبلاغات',
  supportLine: 'فتح تذاكر ومتابعة فورية مع الإدارة',
  privacy: 'سياسة الخصوصية',
  terms: 'الشروط والأحكام',
  version: 'الإصدار',
  versionValue: 'زافرو 11.0.0',
  danger: 'منطقة الخطر',
  deleteAccount: 'حذف الحساب نهائياً',
  nameDialog: {
    title: 'الاسم',
    hint: 'اكتب اسمك',
    cancel: 'إلغاء',
    save: 'حفظ',
  },
  nameSaved: 'تم حفظ الاسم',
  linkFailed: 'تعذر فتح الرابط',
  deleteDialog: {
    title: 'حذف الحساب نهائياً',
    message: 'سيتم حذف حسابك وبياناتك الشخصية ولا يمكن التراجع. هل أنت متأكد؟',
    cancelText: 'إلغاء',
    confirmText: 'حذف الحساب',
  },
  deleted: 'تم حذف حسابك',
  deleteFailed: 'تعذر حذف الحساب، تحقق من الاتصال',
  languageSheetTitle: 'اختر لغة التطبيق / Choose Language / زبان منتخب کریں',
  selected: 'مختارة',
} as const;

export const nameMaxLength = 60;

export interface LanguageOption {
  code: LangCode;
  flag: string;
  name: string;
}

export const languageOptions: readonly LanguageOption[] = [
  { code: 'ar', flag: '🇸🇦', name: 'العربية' },
  { code: 'en', flag: '🇬🇧', name: 'English' },
  { code: 'ur', flag: '🇵🇰', name: 'اردو' },
];

/** The language tile's subtitle: the language's own name and its flag. */
export function languageLabel(code: string): string {
  const option = languageOptions.find((o) => o.code === code) ?? languageOptions[0];
  return option ? `${option.name} ${option.flag}` : '';
}
