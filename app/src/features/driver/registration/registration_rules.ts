/**
 * The captain application's fixed rules: the six document types, the form's checks and what a
 * document image must be before it is sent. Pure functions, so each rule is tested on its own.
 */
import type { ApplicationStatus } from '@zafro/contract/words/accounts';
import {
  DOCUMENT_TYPES,
  MAX_DOCUMENT_BYTES,
  type DocumentType as DocumentTypeId,
} from '@zafro/contract/words/documents';
import { registrationTexts as t } from './registration_texts';

export interface DocumentType {
  readonly id: DocumentTypeId;
  readonly label: string;
  readonly required: boolean;
}

const documentRows: Readonly<Record<DocumentTypeId, Omit<DocumentType, 'id'>>> = {
  national_id: { label: 'الهوية الوطنية / الإقامة', required: true },
  driving_license: { label: 'رخصة القيادة', required: true },
  vehicle_registration: { label: 'استمارة السيارة', required: true },
  vehicle_insurance: { label: 'تأمين السيارة', required: false },
  vehicle_photo: { label: 'صورة السيارة', required: false },
  personal_photo: { label: 'صورة شخصية', required: false },
};

/** In the order the screen lists them, which is the shared list's. */
export const documentTypes: readonly DocumentType[] = DOCUMENT_TYPES.map((id) => ({
  id,
  ...documentRows[id],
}));

export function documentLabel(id: string): string {
  return documentTypes.find((d) => d.id === id)?.label ?? id;
}

/** The row's title: a required document's label carries " *". */
export function documentTitle(type: DocumentType): string {
  return type.required ? `${type.label} *` : type.label;
}

export type ApplicationState = ApplicationStatus;

/** "approved" and "rejected" as they are; any other status word means the review goes on. */
export function applicationState(status: unknown): ApplicationState {
  return status === 'approved' || status === 'rejected' ? status : 'pending';
}

export interface StatusCard {
  state: ApplicationState;
  title: string;
  text: string;
  /** Only an approved application offers to sign in again. */
  signInAgain: boolean;
}

/** The card for an application map; the reviewer's note is shown for a rejection only. */
export function statusCard(application: Readonly<Record<string, unknown>>): StatusCard {
  const state = applicationState(application['status']);
  if (state === 'approved') {
    return { state, title: t.approvedTitle, text: t.approvedText, signInAgain: true };
  }
  if (state === 'rejected') {
    const note = application['reviewer_note'];
    const text = typeof note === 'string' && note.trim().length > 0 ? note : t.rejectedText;
    return { state, title: t.rejectedTitle, text, signInAgain: false };
  }
  return { state, title: t.pendingTitle, text: t.pendingText, signInAgain: false };
}

/** Characters as a reader counts them (an emoji or a letter outside the BMP is one). */
function length(text: string): number {
  return [...text].length;
}

export type FieldId = 'name' | 'nationalId' | 'brand' | 'model' | 'year' | 'color' | 'plate';

/** The seven fields in the order of the form. */
export const fieldIds: readonly FieldId[] = [
  'name',
  'nationalId',
  'brand',
  'model',
  'year',
  'color',
  'plate',
];

export type ApplicationFields = Readonly<Record<FieldId, string>>;

export const emptyFields: ApplicationFields = {
  name: '',
  nationalId: '',
  brand: '',
  model: '',
  year: '',
  color: '',
  plate: '',
};

/** The check shared by maker, model and colour. */
export function req(text: string): string | undefined {
  return length(text.trim()) >= 2 ? undefined : t.required;
}

/**
 * Each field's message, or undefined when it passes; every check runs on the text without the
 * blanks around it. `now` gives the current year, whose next year is still a valid model year.
 */
export function checkField(id: FieldId, raw: string, now: Date): string | undefined {
  const text = raw.trim();
  switch (id) {
    case 'name':
      return length(text) >= 3 ? undefined : t.badName;
    case 'nationalId':
      return /^[12]\d{9}$/.test(text) ? undefined : t.badNationalId;
    case 'year': {
      const year = /^\d+$/.test(text) ? Number(text) : NaN;
      return year >= 2000 && year <= now.getFullYear() + 1 ? undefined : t.badYear;
    }
    case 'plate':
      return length(text) >= 3 ? undefined : t.badPlate;
    case 'brand':
    case 'model':
    case 'color':
      return req(text);
  }
}

export type FieldErrors = Partial<Record<FieldId, string>>;

export function checkFields(fields: ApplicationFields, now: Date): FieldErrors {
  const errors: FieldErrors = {};
  for (const id of fieldIds) {
    const message = checkField(id, fields[id], now);
    if (message !== undefined) errors[id] = message;
  }
  return errors;
}

/** The most the server keeps of each free-text field; longer text would only be refused. */
export const fieldMaxLength: Partial<Record<FieldId, number>> = {
  name: 100,
  brand: 40,
  model: 40,
  color: 30,
  plate: 20,
};

/** The largest document image the server takes. */
export const maxDocumentBytes = MAX_DOCUMENT_BYTES;

export type DocumentMime = 'image/png' | 'image/jpeg';

export type ImageCheck = { ok: true; mime: DocumentMime } | { ok: false; message: string };

/**
 * Size first, then the format from the file's first bytes, whatever the file is called: a GIF or
 * a WebP renamed ".jpg" is still refused before anything is sent.
 */
export function checkDocumentImage(bytes: Uint8Array): ImageCheck {
  if (bytes.length > maxDocumentBytes) return { ok: false, message: t.tooLarge };
  if (bytes.length > 4 && bytes[0] === 137 && bytes[1] === 80)
    return { ok: true, mime: 'image/png' };
  if (bytes.length > 2 && bytes[0] === 255 && bytes[1] === 216) {
    return { ok: true, mime: 'image/jpeg' };
  }
  return { ok: false, message: t.badFormat };
}

/** Standard Base64, in slices so that a large image does not overflow the argument list. */
export function toBase64(bytes: Uint8Array): string {
  const slice = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += slice) {
    binary += String.fromCharCode(...bytes.subarray(i, i + slice));
  }
  return btoa(binary);
}
