/*
 * Pins the registration rules through tables of inputs and expected results: field checks, image
 * checks, Base64 encoding, the status card and the document titles. The rules are pure functions,
 * so the cases share no state and need no set-up. Expected messages come from registrationTexts,
 * which lets the wording change without touching the tables, while the document titles are written
 * out in full.
 */
import { describe, expect, it } from 'vitest';
import {
  checkDocumentImage,
  checkField,
  checkFields,
  documentTitle,
  documentTypes,
  emptyFields,
  maxDocumentBytes,
  statusCard,
  toBase64,
  type FieldId,
} from './registration_rules';
import { registrationTexts as t } from './registration_texts';

// Model years are checked against the device's year; 2026 here, so 2027 is the newest valid one.
const now = new Date(2026, 5, 15);

describe('application form checks', () => {
  // Each row is field, typed text and expected message, where undefined means the text passes.
  // Several rows sit on a limit: ' عل ' is two characters once trimmed and fails the minimum of
  // three for a name, while 'كا' just meets the minimum of two for a model.
  it.each<[FieldId, string, string | undefined]>([
    ['nationalId', '1098765432', undefined],
    ['nationalId', '2098765432', undefined],
    ['nationalId', '  1098765432 ', undefined],
    ['nationalId', '3098765432', t.badNationalId],
    ['nationalId', '109876543', t.badNationalId],
    ['nationalId', '10987654321', t.badNationalId],
    ['nationalId', '10987654a2', t.badNationalId],
    ['nationalId', '١٠٩٨٧٦٥٤٣٢', t.badNationalId],
    ['year', '2000', undefined],
    ['year', '2027', undefined],
    ['year', ' 2015 ', undefined],
    ['year', '1999', t.badYear],
    ['year', '2028', t.badYear],
    ['year', '2015.5', t.badYear],
    ['year', '20x5', t.badYear],
    ['year', '', t.badYear],
    ['name', 'علي', undefined],
    ['name', ' عل ', t.badName],
    ['plate', ' أب ', t.badPlate],
    ['plate', 'أبج', undefined],
    ['brand', 'ك', t.required],
    ['model', 'كا', undefined],
    ['color', ' ', t.required],
  ])('%s %j → %j', (id, text, message) => {
    expect(checkField(id, text, now)).toBe(message);
  });

  it('reports every failing field at once', () => {
    // Name and year pass, so the other five, left empty, must all be reported; a check that
    // stopped at the first failure would return nationalId alone.
    const errors = checkFields({ ...emptyFields, name: 'محمد علي', year: '2020' }, now);
    expect(Object.keys(errors).sort()).toEqual(
      ['brand', 'color', 'model', 'nationalId', 'plate'].sort(),
    );
  });
});

describe('document image checks', () => {
  const file = (size: number, head: number[]): Uint8Array => {
    const bytes = new Uint8Array(size);
    // The head is cut to the file's size because set throws a RangeError when the source is longer
    // than the array: file(4, png) copies four of the eight bytes.
    bytes.set(head.slice(0, size));
    return bytes;
  };
  const png = [137, 80, 78, 71, 13, 10, 26, 10];
  const jpeg = [255, 216, 255, 224];

  it.each<[string, Uint8Array, ReturnType<typeof checkDocumentImage>]>([
    ['a PNG of exactly the limit', file(maxDocumentBytes, png), { ok: true, mime: 'image/png' }],
    ['a PNG one byte over', file(maxDocumentBytes + 1, png), { ok: false, message: t.tooLarge }],
    ['a JPEG', file(2048, jpeg), { ok: true, mime: 'image/jpeg' }],
    [
      'a GIF',
      file(
        2048,
        [...'GIF89a'].map((c) => c.charCodeAt(0)),
      ),
      { ok: false, message: t.badFormat },
    ],
    [
      'a WebP',
      file(
        2048,
        [...'RIFF'].map((c) => c.charCodeAt(0)),
      ),
      { ok: false, message: t.badFormat },
    ],
    ['a PNG head of 4 bytes only', file(4, png), { ok: false, message: t.badFormat }],
    ['a JPEG head of 3 bytes', file(3, jpeg), { ok: true, mime: 'image/jpeg' }],
    ['a JPEG head of 2 bytes only', file(2, jpeg), { ok: false, message: t.badFormat }],
    ['an empty file', new Uint8Array(0), { ok: false, message: t.badFormat }],
  ])('%s', (_label, bytes, expected) => {
    expect(checkDocumentImage(bytes)).toEqual(expected);
  });

  it('sends the bytes as standard Base64, large files included', () => {
    // 200,003 bytes make seven slices of up to 32,768, the last holding 3,395. As 7919 is odd, any
    // 256 bytes in a row contain every byte value. A slice length is not a multiple of three, so
    // encoding slices separately would put padding in the middle.
    const bytes = new Uint8Array(200_003).map((_, i) => (i * 7919) % 256);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('status card and document rows', () => {
  it.each<[Record<string, unknown>, string, string, boolean]>([
    [{ status: 'approved', reviewer_note: 'مرحباً' }, t.approvedTitle, t.approvedText, true],
    [
      { status: 'rejected', reviewer_note: 'الصورة غير واضحة' },
      t.rejectedTitle,
      'الصورة غير واضحة',
      false,
    ],
    [{ status: 'rejected', reviewer_note: '' }, t.rejectedTitle, t.rejectedText, false],
    [{ status: 'rejected', reviewer_note: null }, t.rejectedTitle, t.rejectedText, false],
    [{ status: 'pending', reviewer_note: 'ملاحظة' }, t.pendingTitle, t.pendingText, false],
    [{ status: 'in_review' }, t.pendingTitle, t.pendingText, false],
  ])('%j', (application, title, text, signInAgain) => {
    // toMatchObject leaves the card's state unchecked; the title stands in for it.
    expect(statusCard(application)).toMatchObject({ title, text, signInAgain });
  });

  it('marks the three required documents with " *"', () => {
    expect(documentTypes.map(documentTitle)).toEqual([
      'الهوية الوطنية / الإقامة *',
      'رخصة القيادة *',
      'استمارة السيارة *',
      'تأمين السيارة',
      'صورة السيارة',
      'صورة شخصية',
    ]);
  });
});
