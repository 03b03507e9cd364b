/** The app's languages. */
export type LangCode = 'ar' | 'en' | 'ur';

/** What the application frame takes from the language: title, direction and toolkit texts. */
export interface FrameLanguage {
  readonly lang: LangCode;
  readonly title: string;
  readonly dir: 'rtl' | 'ltr';
  /** Texts of the toolkit's own controls. */
  readonly controls: { readonly backButtonText: string };
}

const languages: Readonly<Record<LangCode, FrameLanguage>> = {
  ar: { lang: 'ar', title: 'زافرو | ZAFRO', dir: 'rtl', controls: { backButtonText: 'رجوع' } },
  en: { lang: 'en', title: 'ZAFRO | Super App', dir: 'ltr', controls: { backButtonText: 'Back' } },
  ur: {
    lang: 'ur',
    title: 'زافرو | سوپر ایپ',
    dir: 'rtl',
    controls: { backButtonText: 'واپس' },
  },
};

export function frameLanguage(lang: LangCode): FrameLanguage {
  return languages[lang];
}

/** The supported locales, in order of preference. */
export const supportedLocales: readonly LangCode[] = ['ar', 'en', 'ur'];

/**
 * Which supported locale serves a device locale: the first whose language matches (after
 * deprecated codes are replaced), Arabic when none does or when there is no device locale.
 */
export function resolveLocale(deviceLocale: string | undefined): LangCode {
  if (!deviceLocale) return 'ar';
  let language: string;
  try {
    language = new Intl.Locale(deviceLocale.replace(/_/g, '-')).language.toLowerCase();
  } catch {
    language = (deviceLocale.split(/[-_]/)[0] ?? '').toLowerCase();
  }
  return supportedLocales.find((l) => l === language) ?? 'ar';
}

interface ToolkitConfig {
  set(key: string, value: unknown): void;
}

/** Puts the language on <html> (lang, dir, title) and into the toolkit's config. */
export function applyFrameLanguage(language: FrameLanguage, doc: Document = document): void {
  const html = doc.documentElement;
  html.lang = language.lang;
  html.dir = language.dir;
  doc.title = language.title;
  const config = (globalThis as { Ionic?: { config?: ToolkitConfig } }).Ionic?.config;
  config?.set('backButtonText', language.controls.backButtonText);
}
