/** Texts of the map view. */
export const mapViewTexts = {
  loading: 'جاري تحميل الخريطة',
  failed: 'تعذر تحميل الخريطة. تحقق من اتصالك بالإنترنت.',
  retry: 'إعادة المحاولة',
} as const;
