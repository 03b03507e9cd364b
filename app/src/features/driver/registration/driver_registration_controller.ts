import type { ImagePicker, ImageSource } from '../../../core/platform/contracts';
import { RoutePaths } from '../../../core/router/route_paths';
import { ChangeNotifier } from '../../../core/state/change_notifier';
import type { MessageBar } from '../../../core/ui/message_bar';
import type { StillShown } from '../../../core/ui/still_shown';
import type { DocumentImage, DocumentImageSource, ObjectUrls } from './document_images';
import {
  checkDocumentImage,
  checkFields,
  documentLabel,
  emptyFields,
  type ApplicationFields,
  type FieldErrors,
  type FieldId,
  toBase64,
} from './registration_rules';
import { registrationTexts as t } from './registration_texts';

type Reply = Record<string, unknown>;

/** The calls of the server client this screen makes, as `ApiServiceV2` names them. */
export interface RegistrationApi {
  driverApplication(): Promise<Reply>;
  submitDriverApplication(
    name: string,
    nationalId: string,
    car: { brand: string; model: string; year: string; color: string; plate: string },
  ): Promise<Reply>;
  uploadDriverDocument(base64: string, docType: string, mime: string): Promise<Reply>;
  logout(): Promise<void>;
}

export interface RegistrationDeps {
  api: RegistrationApi;
  /** Tells apart the server client's own errors, whose message is shown as it came. */
  isApiError(error: unknown): error is { message: string };
  /** The bottom sheet with the two sources; undefined when it is closed without a choice. */
  chooseSource(): Promise<ImageSource | undefined>;
  imagePicker: Pick<ImagePicker, 'pick'>;
  documentImages: DocumentImageSource;
  objectUrls: ObjectUrls;
  messageBar: MessageBar;
  navigator: { go(path: string): Promise<void> };
  clearSession(): Promise<void>;
  stillShown: StillShown;
  /** The current time, for the latest valid model year. */
  now?: () => Date;
}

const messageMs = 4000;

function isObject(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** The captain application's state and actions; the screen only draws it. */
export class DriverRegistrationController extends ChangeNotifier {
  private _loading = true;
  private _errorText: string | undefined;
  private _application: Reply | undefined;
  private _uploaded = new Set<string>();
  private _uploading: string | undefined;
  /** The source sheet or the picker is open: taps on other rows wait for it. */
  private _picking = false;
  private _submitting = false;
  private _signingOut = false;
  private _fields: ApplicationFields = emptyFields;
  private _fieldErrors: FieldErrors = {};
  private _loadSeq = 0;
  private readonly _thumbnails = new Map<string, string>();
  /** Bumped whenever a type's thumbnail is replaced, so an older fetch does not win. */
  private readonly _thumbnailSeq = new Map<string, number>();
  private _closed = false;

  constructor(private readonly _deps: RegistrationDeps) {
    super();
  }

  get loading(): boolean {
    return this._loading;
  }
  get errorText(): string | undefined {
    return this._errorText;
  }
  get application(): Readonly<Reply> | undefined {
    return this._application;
  }
  /** The form shows when there is no application, or to apply again after a rejection. */
  get showsForm(): boolean {
    return this._application === undefined || this._application['status'] === 'rejected';
  }
  isUploaded(docType: string): boolean {
    return this._uploaded.has(docType);
  }
  get uploading(): string | undefined {
    return this._uploading;
  }
  /** No row reacts to taps while one document is on its way. */
  get rowsLocked(): boolean {
    return this._uploading !== undefined || this._picking;
  }
  get submitting(): boolean {
    return this._submitting;
  }
  get signingOut(): boolean {
    return this._signingOut;
  }
  get fields(): ApplicationFields {
    return this._fields;
  }
  get fieldErrors(): FieldErrors {
    return this._fieldErrors;
  }
  thumbnail(docType: string): string | undefined {
    return this._thumbnails.get(docType);
  }

  setField(id: FieldId, text: string): void {
    this._fields = { ...this._fields, [id]: text };
    this.notifyListeners();
  }

  /** At start, on pull-to-refresh, on retry and after a successful send. */
  async load(): Promise<void> {
    const d = this._deps;
    const seq = ++this._loadSeq;
    this._loading = true;
    this._errorText = undefined;
    this.notifyListeners();
    try {
      const reply = await d.api.driverApplication();
      if (seq !== this._loadSeq || !d.stillShown()) return;
      const application = reply['application'];
      this._application = isObject(application) ? application : undefined;
      const documents = Array.isArray(reply['documents']) ? (reply['documents'] as unknown[]) : [];
      this._uploaded = new Set(documents.filter(isObject).map((doc) => textOf(doc['docType'])));
      this._dropThumbnailsNotUploaded();
      void this._fetchThumbnails();
    } catch (error) {
      if (seq !== this._loadSeq) return;
      this._errorText = d.isApiError(error) ? error.message : t.loadFailed;
    } finally {
      if (seq === this._loadSeq && d.stillShown()) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  /** Checks every field and, when all pass, sends the application with the trimmed texts. */
  async submit(): Promise<void> {
    const d = this._deps;
    if (this._submitting) return;
    this._fieldErrors = checkFields(this._fields, d.now?.() ?? new Date());
    this.notifyListeners();
    if (Object.keys(this._fieldErrors).length > 0) return;
    const f = this._fields;
    this._submitting = true;
    this.notifyListeners();
    try {
      const reply = await d.api.submitDriverApplication(f.name.trim(), f.nationalId.trim(), {
        brand: f.brand.trim(),
        model: f.model.trim(),
        year: f.year.trim(),
        color: f.color.trim(),
        plate: f.plate.trim(),
      });
      if (!d.stillShown()) return;
      const message = textOf(reply['message']);
      this._show(message.length > 0 ? message : t.received);
      await this.load();
    } catch (error) {
      if (d.stillShown()) this._show(d.isApiError(error) ? error.message : t.sendFailed);
    } finally {
      if (d.stillShown()) {
        this._submitting = false;
        this.notifyListeners();
      }
    }
  }

  /** A document row's tap: source sheet, picture, checks, then one upload. */
  async pickAndUpload(docType: string): Promise<void> {
    const d = this._deps;
    if (this.rowsLocked) return;
    this._picking = true;
    let image: DocumentImage;
    try {
      const source = await d.chooseSource();
      if (source === undefined || !d.stillShown()) return;
      let picked;
      try {
        picked = await d.imagePicker.pick(source);
      } catch {
        if (d.stillShown()) this._show(t.noPermission);
        return;
      }
      if (picked === undefined || !d.stillShown()) return;
      const check = checkDocumentImage(picked.bytes);
      if (!check.ok) {
        this._show(check.message);
        return;
      }
      image = { bytes: picked.bytes, mime: check.mime };
    } finally {
      this._picking = false;
    }

    this._uploading = docType;
    this.notifyListeners();
    try {
      await d.api.uploadDriverDocument(toBase64(image.bytes), docType, image.mime);
      if (!d.stillShown()) return;
      this._uploaded.add(docType);
      this._setThumbnail(docType, d.objectUrls.create(image));
      this._show(t.uploadedPrefix + documentLabel(docType));
    } catch (error) {
      if (d.stillShown()) this._show(d.isApiError(error) ? error.message : t.uploadFailed);
    } finally {
      if (d.stillShown()) {
        this._uploading = undefined;
        this.notifyListeners();
      }
    }
  }

  /**
   * After approval the new role takes effect only with a new sign-in. The refresh token is
   * revoked on the server first, as on a sign-out, so no session is left behind on the device.
   */
  async reLogin(): Promise<void> {
    const d = this._deps;
    if (this._signingOut) return;
    this._signingOut = true;
    this.notifyListeners();
    try {
      await d.api.logout();
      await d.clearSession();
      if (d.stillShown()) await d.navigator.go(RoutePaths.login);
    } catch {
      // The preference store failed: the session may still be there, so stay and say so.
      if (d.stillShown()) this._show(t.signOutFailed);
    } finally {
      this._signingOut = false;
      if (d.stillShown()) this.notifyListeners();
    }
  }

  /** The screen has closed: thumbnails are freed and late answers dropped. */
  close(): void {
    this._closed = true;
    for (const url of this._thumbnails.values()) this._deps.objectUrls.revoke(url);
    this._thumbnails.clear();
    this.dispose();
  }

  private _show(message: string): void {
    this._deps.messageBar.show({ message, durationMs: messageMs });
  }

  private _setThumbnail(docType: string, url: string): void {
    this._thumbnailSeq.set(docType, (this._thumbnailSeq.get(docType) ?? 0) + 1);
    const old = this._thumbnails.get(docType);
    if (old !== undefined) this._deps.objectUrls.revoke(old);
    this._thumbnails.set(docType, url);
    this.notifyListeners();
  }

  private _dropThumbnailsNotUploaded(): void {
    for (const [docType, url] of [...this._thumbnails]) {
      if (this._uploaded.has(docType)) continue;
      this._deps.objectUrls.revoke(url);
      this._thumbnails.delete(docType);
      this._thumbnailSeq.set(docType, (this._thumbnailSeq.get(docType) ?? 0) + 1);
    }
  }

  /** One at a time: six full-size photos at once would hold up everything else on a phone. */
  private async _fetchThumbnails(): Promise<void> {
    const d = this._deps;
    for (const docType of [...this._uploaded]) {
      if (this._closed) return;
      if (this._thumbnails.has(docType)) continue;
      const seq = this._thumbnailSeq.get(docType) ?? 0;
      try {
        const image = await d.documentImages.load(docType);
        if (this._closed || (this._thumbnailSeq.get(docType) ?? 0) !== seq) continue;
        if (!this._uploaded.has(docType)) continue;
        this._setThumbnail(docType, d.objectUrls.create(image));
      } catch {
        // The row keeps its plain "uploaded" mark.
      }
    }
  }
}
