import type { PreferenceStore } from '../../core/platform/contracts';
import { RoutePaths } from '../../core/router/route_paths';
import { PrefKeys } from '../../core/session/pref_keys';
import { ChangeNotifier } from '../../core/state/change_notifier';
import type { Confirm } from '../../core/ui/confirm_dialog';
import type { MessageBar } from '../../core/ui/message_bar';
import type { StillShown } from '../../core/ui/still_shown';
import type { LangCode } from '../../core/i18n/frame_language';
import { settingsTexts as texts } from './settings_texts';

export interface SettingsDeps {
  preferences: Pick<PreferenceStore, 'getString' | 'setString'>;
  /** The two calls of the server client this screen makes (their method names and shapes). */
  api: {
    updateProfile(fields: { name: string }): Promise<unknown>;
    deleteAccount(): Promise<void>;
  };
  /** Tells apart the server client's own errors, whose message is shown as it came. */
  isApiError(error: unknown): error is { message: string };
  settings: { readonly languageCode: LangCode; setSelectedLang(code: LangCode): void };
  clearSession(): Promise<void>;
  navigator: { push(path: string): Promise<unknown>; go(path: string): Promise<void> };
  links: { openInApp(url: string): Promise<boolean> };
  /** The maker's web site, which holds the privacy and terms pages. */
  siteBaseUrl: string;
  messageBar: MessageBar;
  confirm: Confirm;
  /** The name dialog: the text typed, or undefined when cancelled or dismissed. */
  promptName(current: string): Promise<string | undefined>;
  stillShown: StillShown;
}

const messageBarMs = 4000;

/** The settings: name, language, the support and legal pages, and deleting the account. */
export class SettingsController extends ChangeNotifier {
  private _name = '';
  private _phone = '';
  private _busy = false;

  constructor(private readonly _deps: SettingsDeps) {
    super();
  }

  get name(): string {
    return this._name;
  }
  get phone(): string {
    return this._phone;
  }
  get busy(): boolean {
    return this._busy;
  }
  get language(): LangCode {
    return this._deps.settings.languageCode;
  }
  get privacyUrl(): string {
    return `${this._deps.siteBaseUrl}/privacy/`;
  }
  get termsUrl(): string {
    return `${this._deps.siteBaseUrl}/terms/`;
  }

  async load(): Promise<void> {
    const d = this._deps;
    let name: string | undefined;
    let phone: string | undefined;
    try {
      [name, phone] = await Promise.all([
        d.preferences.getString(PrefKeys.userName),
        d.preferences.getString(PrefKeys.userPhone),
      ]);
    } catch {
      // An unreadable store leaves the tiles empty; the name can still be set.
    }
    if (!d.stillShown()) return;
    this._name = name ?? '';
    this._phone = phone ?? '';
    this.notifyListeners();
  }

  async editName(): Promise<void> {
    const d = this._deps;
    if (this._busy) return;
    const typed = (await d.promptName(this._name))?.trim();
    if (typed === undefined || [...typed].length < 2 || typed === this._name) return;
    if (!d.stillShown() || this._busy) return;
    this._setBusy(true);
    try {
      await d.api.updateProfile({ name: typed });
      // Stored even when the screen has closed meanwhile: the server has the new name.
      await d.preferences.setString(PrefKeys.userName, typed);
      if (!d.stillShown()) return;
      this._name = typed;
      this._show(texts.nameSaved);
    } catch (error) {
      if (d.isApiError(error)) this._show(error.message);
    } finally {
      this._setBusy(false);
    }
  }

  chooseLanguage(code: LangCode): void {
    this._deps.settings.setSelectedLang(code);
    this.notifyListeners();
  }

  openSupport(): void {
    void this._deps.navigator.push(RoutePaths.support);
  }

  async open(url: string): Promise<void> {
    let opened: boolean;
    try {
      opened = await this._deps.links.openInApp(url);
    } catch {
      opened = false;
    }
    if (!opened) this._show(texts.linkFailed);
  }

  async deleteAccount(): Promise<void> {
    const d = this._deps;
    if (this._busy) return;
    const yes = await d.confirm(texts.deleteDialog);
    if (!yes || !d.stillShown() || this._busy) return;
    this._setBusy(true);
    try {
      await d.api.deleteAccount();
      if (!d.stillShown()) return;
      await d.clearSession();
      if (!d.stillShown()) return;
      // read on the login screen, which comes next
      d.messageBar.show({ message: texts.deleted, durationMs: messageBarMs, outlivesScreen: true });
      await d.navigator.go(RoutePaths.login);
    } catch (error) {
      this._show(d.isApiError(error) ? error.message : texts.deleteFailed);
    } finally {
      this._setBusy(false);
    }
  }

  private _setBusy(busy: boolean): void {
    if (!this._deps.stillShown()) return;
    this._busy = busy;
    this.notifyListeners();
  }

  private _show(message: string): void {
    if (this._deps.stillShown()) this._deps.messageBar.show({ message, durationMs: messageBarMs });
  }
}
