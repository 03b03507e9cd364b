import type { LangCode } from '../core/i18n/frame_language';
import { platform } from '../core/platform/platform';
import { PrefKeys } from '../core/session/pref_keys';
import { ChangeNotifier } from '../core/state/change_notifier';
import { errorText, logger } from '../core/utils/logger';

const supportedLangs: readonly string[] = ['ar', 'en', 'ur'] satisfies LangCode[];

function isLangCode(value: string | undefined): value is LangCode {
  return value !== undefined && supportedLangs.includes(value);
}

/** The app's language: stored under "lang", chosen from the device's language on first start. */
export class SettingsProvider extends ChangeNotifier {
  private _languageCode: LangCode = 'ar';
  /** Set once the user picks a language, so a late first load cannot undo the choice. */
  private _chosen = false;
  /** Settles when the saved language has been loaded (never rejects). */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this._loadFromPrefs();
  }

  get languageCode(): LangCode {
    return this._languageCode;
  }

  /** A locale made of the language code alone. */
  get locale(): string {
    return this._languageCode;
  }

  setSelectedLang(code: LangCode): void {
    this._chosen = true;
    this._languageCode = code;
    void this._save(code);
    this.notifyListeners();
  }

  private async _save(code: LangCode): Promise<void> {
    try {
      await platform().preferences.setString(PrefKeys.lang, code);
    } catch (error) {
      logger.warn(`⚠️ خطأ في حفظ اللغة: ${errorText(error)}`);
    }
  }

  private async _loadFromPrefs(): Promise<void> {
    try {
      const prefs = platform().preferences;
      const stored = await prefs.getString(PrefKeys.lang);
      if (this._chosen) return;
      if (isLangCode(stored)) {
        this._languageCode = stored;
        this.notifyListeners();
        return;
      }
      const code = langForDevice(platform().locale.languages()[0] ?? '');
      this._languageCode = code;
      await prefs.setString(PrefKeys.lang, code);
      this.notifyListeners();
    } catch (error) {
      logger.warn(`⚠️ خطأ في استرجاع اللغة: ${errorText(error)}`);
    }
  }
}

/** "ur-PK" → "ur", "en_GB" → "en", anything else → "ar". */
export function langForDevice(tag: string): LangCode {
  const code = deviceLanguageCode(tag);
  if (code.startsWith('ur')) return 'ur';
  if (code.startsWith('en')) return 'en';
  return 'ar';
}

/** The language subtag in lower case, with deprecated codes ("iw", "in", ...) in their current form. */
function deviceLanguageCode(tag: string): string {
  try {
    const [canonical] = Intl.getCanonicalLocales(tag.replace(/_/g, '-'));
    if (canonical) return new Intl.Locale(canonical).language.toLowerCase();
  } catch {
    // Not a BCP 47 tag: fall through to its first part.
  }
  return (tag.split(/[-_]/)[0] ?? '').toLowerCase();
}
