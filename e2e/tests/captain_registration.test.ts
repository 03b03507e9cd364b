/*
 * Takes an applicant through the browser from partner sign-in to the captain's map, and checks
 * which document photos the form refuses. `newPartner` gives each test a new user already on the
 * form. In the long test two pages meet through the server: the applicant's page sends details and
 * photos, the console page decides, and the applicant's page is reloaded to show each decision.
 * Its steps depend on their order, since the second application needs the rejection and the last
 * sign-in needs the approval.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import {
  application,
  documentPhoto,
  messageBar,
  openConsole,
  pickDocument,
  sendApplication,
  shot,
  uploadedLine,
} from '../support/captain';
import { freshNationalNumber, readCode, requestCode, signIn, typeCode } from '../support/sign_in';

/**
 * Each entry holds the document type, its label and a colour for the generated photo. The label is
 * also the accessible name expected of the uploaded image. Order counts: the first entry goes
 * through the camera, and the message awaited after the loop belongs to the last.
 */
const documents = [
  ['national_id', 'الهوية الوطنية / الإقامة', '#0e7490'],
  ['driving_license', 'رخصة القيادة', '#7c3aed'],
  ['vehicle_registration', 'استمارة السيارة', '#b45309'],
  ['vehicle_insurance', 'تأمين السيارة', '#15803d'],
  ['vehicle_photo', 'صورة السيارة', '#be123c'],
  ['personal_photo', 'صورة شخصية', '#1d4ed8'],
] as const;

/** A new user signs in through partner mode and lands on the application screen. */
async function newPartner(page: Page, request: Parameters<typeof signIn>[1]) {
  const national = freshNationalNumber();
  await signIn(page, request, national, { partner: true });
  await expect(page).toHaveURL(/\/driver_registration$/);
  await expect(page.getByText('الانضمام كشريك')).toBeVisible();
  await expect(page.getByTestId('doc-national_id')).toBeVisible();
  // Returned without the 966 prefix, which a caller adds when it reads another code for this
  // number.
  return national;
}

/** The console's row of this applicant, among the pending applications. */
function consoleRow(console: Page, name: string) {
  // `hasText` matches any part of a row, so the name has to be distinctive enough to pick out one
  // applicant.
  return console.getByRole('row').filter({ hasText: name });
}

test.describe('captain registration', () => {
  test('a partner applies, is turned down with a note, applies again, is approved and signs in again as a captain', async ({
    page,
    request,
    browser,
  }) => {
    // The server sends one code per phone a minute, and this partner signs in twice.
    test.setTimeout(150_000);
    const national = await newPartner(page, request);
    // Taken once the sign-in is over, so it is later than the sending of the code and the wait
    // counted from it errs on the long side.
    const firstCodeAt = Date.now();
    // A number ending in 4821 gives سالم 4821, which tells this applicant's row from those of
    // other runs.
    const name = `سالم ${national.slice(-4)}`;
    await expect(page.getByTestId('status-card')).toHaveCount(0);
    await expectAccessible(page, 'registration-form');
    await shot(page, 'registration-form');

    // Nothing is sent while the form is wrong; every field says what is missing.
    await page.getByTestId('send-application').click();
    // These four messages each have a text of their own and can be looked up singly.
    for (const message of [
      'اكتب الاسم الكامل',
      'رقم هوية غير صحيح (10 أرقام)',
      'سنة غير صحيحة',
      'اكتب رقم اللوحة',
    ]) {
      await expect(page.getByRole('alert').filter({ hasText: message })).toBeVisible();
    }
    // The other three fields share one text, so they are counted; a visibility check on three
    // matches would fail.
    await expect(page.getByRole('alert').filter({ hasText: 'مطلوب' })).toHaveCount(3);
    await expectAccessible(page, 'registration-errors');
    await shot(page, 'registration-errors');

    // The year is next year's by the clock, so it does not go stale: a run in 2030 sends 2031, and
    // the form has to accept it.
    await sendApplication(page, {
      ...application,
      name,
      year: String(new Date().getFullYear() + 1),
    });
    // A locator is resolved again at each use, so this one still works after the reloads below.
    const card = page.getByTestId('status-card');
    await expect(card).toContainText('طلبك قيد المراجعة');
    await expect(card).toContainText('تأكد من رفع الوثائق الإلزامية');
    await expect(page.getByTestId('send-application')).toHaveCount(0);

    for (const [i, [docType, label, colour]] of documents.entries()) {
      const buffer = await documentPhoto(browser, label, colour);
      // The first through the camera: in a browser, a file input that asks for the rear camera.
      const capture = await pickDocument(
        page,
        docType,
        { name: `${docType}.png`, mimeType: 'image/png', buffer },
        i === 0 ? 'التقاط صورة' : 'اختيار من الصور',
      );
      if (i === 0) expect(capture).toBe('environment');
      const row = page.getByTestId(`doc-${docType}`);
      // Waiting here finishes one upload before the next document is picked.
      await expect(row).toContainText(uploadedLine);
      await expect(row.getByRole('img', { name: label })).toBeVisible();
    }
    await expect(messageBar(page, 'تم رفع صورة شخصية')).toBeVisible();
    await page.waitForTimeout(500);
    await expectAccessible(page, 'registration-pending');
    await shot(page, 'registration-pending');

    // The reviewer sees the six documents and turns the application down with a note.
    const note = 'صورة الرخصة غير واضحة، أعد رفعها';
    // Opened after the last upload, so the row can be expected to hold all the photos at once.
    const console = await openConsole(browser, request);
    let row = consoleRow(console, name);
    await expect(row.getByRole('img')).toHaveCount(6);
    await row.getByRole('button', { name: 'رفض' }).click();
    await console.getByRole('dialog').getByLabel('سبب الرفض (مطلوب)').fill(note);
    await console.getByRole('dialog').getByRole('button', { name: 'نعم، ارفض الطلب' }).click();
    // The applicant's page is reloaded only after the console has dropped the row.
    await expect(row).toBeHidden();

    await page.reload();
    await expect(card).toContainText('لم يتم قبول الطلب');
    await expect(card).toContainText(note);
    // The form is offered again, empty: nothing of the old application is filled in.
    await expect(page.getByLabel('الاسم الكامل كما في الهوية')).toHaveValue('');
    // The rejection clears the form but keeps the uploaded documents, so the second application
    // sends no photo again.
    await expect(page.getByTestId('doc-driving_license')).toContainText(uploadedLine);
    await expectAccessible(page, 'registration-rejected');
    await shot(page, 'registration-rejected');

    // The colour is set here so that the console can be seen to show the new details and not the
    // earlier ones.
    await sendApplication(page, { ...application, name, color: 'أبيض' });
    await expect(messageBar(page, 'تم استلام طلبك، سيراجعه فريق زافرو')).toBeVisible();
    await expect(card).toContainText('طلبك قيد المراجعة');
    await expect(card).not.toContainText(note);

    // Applied again, it is back in the queue with the new details, and approved.
    await console.reload();
    row = consoleRow(console, name);
    await expect(row).toContainText('أبيض');
    await row.getByRole('button', { name: 'اعتماد' }).click();
    await console.getByRole('dialog').getByRole('button', { name: 'نعم، اعتمد الطلب' }).click();
    await expect(row).toBeHidden();
    await console.context().close();

    // Opened again, the screen shows the approval and fetches each photo back from the server.
    await page.reload();
    await expect(card).toContainText('تم اعتماد حسابك ككابتن 🎉');
    await expect(page.getByTestId('send-application')).toHaveCount(0);
    const photo = page.getByTestId('doc-vehicle_photo').getByRole('img', { name: 'صورة السيارة' });
    // `naturalWidth` stays 0 until the image data has loaded, so reaching 320 proves the photo
    // itself arrived and not just its element.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
    await expectAccessible(page, 'registration-approved');
    await shot(page, 'registration-approved');

    await page.getByTestId('sign-in-again').click();
    await expect(page).toHaveURL(/\/login$/);
    // `getItem` gives null for a missing key: the stored token has to be gone, not merely the
    // screen changed.
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_token')),
    ).toBeNull();

    // Waits out what is left of the minute between codes, plus a second. If 40 s have passed since
    // the first sign-in, it waits 21 s; after 70 s the difference is negative and `Math.max` makes
    // it 0.
    await page.waitForTimeout(Math.max(0, firstCodeAt + 61_000 - Date.now()));
    await page.getByRole('button', { name: 'تسجيل دخول الشريك' }).click();
    await requestCode(page, national);
    await typeCode(page, await readCode(request, `966${national}`));
    await expect(page).toHaveURL(/\/app$/);
    // The other test's user, who has not applied, gets `passenger-map` at this same address, so
    // this map shows that the new sign-in carries the captain's role.
    await expect(page.getByTestId('driver-map')).toBeVisible();
    await expect(page.getByTestId('top-bar').getByText('زافرو | الكابتن')).toBeVisible();
    await expectAccessible(page, 'registration-captain-map');
    await shot(page, 'registration-captain-map');
  });

  test('a photo over the size limit and a GIF named ".jpg" are refused before any request', async ({
    page,
    request,
  }) => {
    await newPartner(page, request);
    const uploads: string[] = [];
    // Listening starts before the first file is picked, so an upload sent in spite of a refusal
    // would be recorded.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/driver/documents')) uploads.push(r.url());
    });
    // Builds a zero-filled file that starts with the eight-byte PNG signature. It passes as a PNG
    // by its first bytes while its size can be set to the byte: 1,433,601 is one over the limit of
    // 1,400 × 1,024.
    const pngOf = (size: number) => {
      const buffer = Buffer.alloc(size);
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]).copy(buffer);
      return buffer;
    };

    await pickDocument(page, 'national_id', {
      name: 'id.png',
      mimeType: 'image/png',
      buffer: pngOf(1_433_601),
    });
    await expect(messageBar(page, 'حجم الصورة كبير، جرّب صورة أوضح بحجم أصغر')).toBeVisible();
    await expectAccessible(page, 'registration-too-large');
    await shot(page, 'registration-too-large');

    // At 70 bytes this is far below the size limit, and its name and declared type both say JPEG,
    // so only the content can give it away.
    const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64)]);
    await pickDocument(page, 'driving_license', {
      name: 'licence.jpg',
      mimeType: 'image/jpeg',
      buffer: gif,
    });
    await expect(messageBar(page, 'صيغة الصورة غير مدعومة')).toBeVisible();
    await expect(page.getByTestId('doc-national_id')).toContainText('لم تُرفع بعد');
    await expect(page.getByTestId('doc-driving_license')).toContainText('لم تُرفع بعد');
    // Checked after both refusals have been shown, when a request would already have been noted.
    expect(uploads).toEqual([]);

    // Exactly at the limit goes through, and the server keeps it.
    await pickDocument(page, 'national_id', {
      name: 'id.png',
      mimeType: 'image/png',
      buffer: pngOf(1_433_600),
    });
    await expect(page.getByTestId('doc-national_id')).toContainText(uploadedLine);
    // The list has been growing since the start of the test, so a length of one also covers the
    // two refused files.
    expect(uploads).toHaveLength(1);

    // Reached straight from the sign-in, the screen still has a way on: back leads home.
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(page).toHaveURL(/\/app$/);
    await expect(page.getByTestId('passenger-map')).toBeVisible();
  });
});
