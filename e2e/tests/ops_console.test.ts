/*
 * Follows one captain applicant through the ops console, from both sides. The applicant's part
 * runs over the HTTP API: sign-up, application, identity document, support ticket and emergency
 * call. The admin then signs in through the browser, approves the application, answers the ticket
 * and acknowledges the alert. Between those steps the applicant's own token is used to read back
 * what the console changed. All the data must be filed before the console is opened, and the phone
 * number, name and ticket id tie the rows on screen to it.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectAccessible } from '../support/accessibility';

// The console is a desk tool: it is checked at a desk's width, not the phone's.
test.use({ viewport: { width: 1280, height: 860 } });

/**
 * Kept with the country prefix, as the message lookup needs it; the sign-in form gets slice(3),
 * which is 500000009.
 */
const ADMIN_PHONE = '966500000009';
/**
 * Pictures are taken on every run here, so without ZAFRO_SHOTS_DIR they go to a folder under the
 * system's temporary directory.
 */
const shots = process.env['ZAFRO_SHOTS_DIR'] ?? join(tmpdir(), 'zafro-shots');
mkdirSync(shots, { recursive: true });

/**
 * Polls the sandbox's messages for a phone until the first one listed carries a four-digit code.
 * The order of that list therefore matters, as later entries are not looked at. The variable
 * outside the poll carries the value out, and the empty fallback only satisfies the type, because
 * a poll without a match fails the test first.
 */
async function lastCode(request: APIRequestContext, phone: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const res = await request.get(`/sandbox/sms?phone=${phone}`);
      const body = (await res.json()) as { messages: { code?: string }[] };
      code = body.messages[0]?.code;
      return code;
    })
    .toMatch(/^\d{4}$/);
  return code ?? '';
}

/** A fresh user signed in through the app's own API; answers the bearer header. */
async function signUp(request: APIRequestContext, phone: string) {
  // The code has to be requested before lastCode can find one, and verifying it yields the access
  // token for the header.
  expect((await request.post('/api/send-otp', { data: { phone } })).ok()).toBe(true);
  const code = await lastCode(request, phone);
  const res = await request.post('/api/verify-otp', { data: { phone, code } });
  expect(res.ok()).toBe(true);
  const body = (await res.json()) as { accessToken: string };
  return { Authorization: `Bearer ${body.accessToken}` };
}

/** A photo of an identity card, drawn by the browser, so the preview shows a real image. */
async function documentPhoto(browser: Browser): Promise<string> {
  // The drawing gets a page of its own, so the page under test is left alone. Its width of 320 is
  // well above the 100 pixels the preview must exceed later.
  const page = await browser.newPage({ viewport: { width: 320, height: 200 } });
  await page.setContent(
    `<body style="margin:0;background:#0e7490;color:#fff;font:24px sans-serif;display:grid;place-items:center;height:200px" dir="rtl">بطاقة الهوية الوطنية</body>`,
  );
  const png = await page.screenshot({ type: 'png' });
  await page.close();
  // Plain base64 without a data: prefix, since the upload sends the mime type in a separate field.
  return png.toString('base64');
}

/**
 * Signs the admin in with a code from the sandbox and returns once the applications link shows,
 * which tells that the console has opened. The code is read only after the send button is pressed,
 * since that press requests it.
 */
async function signInToConsole(page: Page, request: APIRequestContext) {
  await page.goto('/ops/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.getByLabel('رقم الجوال').fill(ADMIN_PHONE.slice(3));
  await expectAccessible(page, 'ops-signin', { languages: ['ar'] });
  await page.screenshot({ path: join(shots, 'ops-signin.png') });
  await page.getByRole('button', { name: 'إرسال رمز التحقق' }).click();
  const code = await lastCode(request, ADMIN_PHONE);
  await page.getByLabel('رمز التحقق').fill(code);
  await page.getByRole('button', { name: 'تأكيد الدخول' }).click();
  await expect(page.getByRole('link', { name: 'طلبات الكباتن' })).toBeVisible();
}

test('an admin approves a captain application and answers a ticket in the console', async ({
  page,
  request,
  browser,
}) => {
  // The last eight digits of the millisecond clock give each run its own number: 1700000123456
  // ends in 00123456, so the phone is 966500123456. The digits come round again after 100,000
  // seconds, about 28 hours.
  const phone = `9665${String(Date.now()).slice(-8)}`;
  const applicant = await signUp(request, phone);
  const name = 'فهد الدوسري';
  const applied = await request.post('/api/verify-driver', {
    headers: applicant,
    data: {
      name,
      nationalId: '1098765432',
      car: { brand: 'هيونداي', model: 'إلنترا', year: '2021', color: 'رمادي', plate: 'ر س ع 4521' },
    },
  });
  expect(applied.ok()).toBe(true);
  const uploaded = await request.post('/api/driver/documents', {
    headers: applicant,
    data: { docType: 'national_id', mime: 'image/png', data: await documentPhoto(browser) },
  });
  expect(uploaded.ok()).toBe(true);
  const filed = await request.post('/api/support/ticket', {
    headers: applicant,
    data: {
      role: 'driver',
      phone,
      name,
      category: 'تفعيل الحساب والوثائق',
      subject: 'متى يتم اعتماد حسابي؟',
      details: 'رفعت الهوية قبل يومين ولم يصلني رد حتى الآن.',
      priority: 'هام',
    },
  });
  expect(filed.ok()).toBe(true);
  const { ticketId } = (await filed.json()) as { ticketId: string };
  // something on the emergency queue, so its page is seen with a row
  await request.post('/api/sos', { headers: applicant, data: { lat: 24.7136, lng: 46.6753 } });

  await signInToConsole(page, request);

  // Applications: the pending one, with its document image fetched with the admin's token.
  const row = page.getByRole('row').filter({ hasText: name });
  // The row is found by the applicant's name, and a locator that matches two rows makes the check
  // fail, so just one listed application may carry this name.
  await expect(row).toBeVisible();
  await expect(row.getByText('1098765432')).toBeVisible();
  const preview = row.getByRole('img', { name: 'الهوية الوطنية / الإقامة' });
  await expect(preview).toBeVisible();
  // An image element can be visible before or without its picture; naturalWidth stays 0 until the
  // image has loaded, so this proves that the bytes arrived.
  await expect
    .poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(100);
  await expectAccessible(page, 'ops-applications', { languages: ['ar'] });
  await page.screenshot({ path: join(shots, 'ops-applications.png'), fullPage: true });

  await row.getByRole('button', { name: 'اعتماد' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(name);
  await expectAccessible(page, 'ops-dialog', { languages: ['ar'] });
  await page.screenshot({ path: join(shots, 'ops-dialog.png') });
  await dialog.getByRole('button', { name: 'نعم، اعتمد الطلب' }).click();
  await expect(dialog).toBeHidden();
  // Also passes when the row is gone from the DOM, so it holds once the approved application
  // leaves the list.
  await expect(row).toBeHidden();

  // Asked with the applicant's token, so the approval is confirmed on the server and not just by
  // the console's own list.
  const mine = await request.get('/api/driver/application', { headers: applicant });
  expect(((await mine.json()) as { application: { status: string } }).application.status).toBe(
    'approved',
  );

  // Tickets: open the conversation, answer, and the status follows.
  await page.getByRole('link', { name: 'تذاكر الدعم' }).click();
  const ticket = page.getByTestId(`ticket-${ticketId}`);
  await ticket.getByRole('button', { name: 'عرض المحادثة' }).click();
  await expect(page.getByRole('list', { name: 'المحادثة' })).toContainText('رفعت الهوية قبل يومين');
  const answer = 'تم اعتماد حسابك، سجّل الدخول من جديد لتفعيل وضع الكابتن.';
  await page.getByLabel('الرد على المستخدم').fill(answer);
  await expectAccessible(page, 'ops-tickets', { languages: ['ar'] });
  await page.screenshot({ path: join(shots, 'ops-tickets.png'), fullPage: true });
  await page.getByRole('button', { name: 'إرسال الرد' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'نعم، أرسل الرد' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(ticket).toContainText('تم الرد');

  const tickets = await request.get(`/api/support/my-tickets?phone=${phone}`, {
    headers: applicant,
  });
  const seen = (await tickets.json()) as { tickets: { ticketId: string; status: string }[] };
  expect(seen.tickets.find((t) => t.ticketId === ticketId)?.status).toBe('تم الرد');
  // Searching the whole answer as text finds the reply wherever it is nested. This works because
  // the reply has no quotes, backslashes or line breaks, which JSON would escape.
  expect(JSON.stringify(seen)).toContain(answer);

  // The two other queues open and draw.
  await page.getByRole('link', { name: 'طلبات السحب' }).click();
  await expect(page.getByRole('heading', { name: 'طلبات السحب' })).toBeVisible();
  // No progress bar may remain, so that the check and the picture get the loaded queue.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expectAccessible(page, 'ops-payouts', { languages: ['ar'] });
  await page.screenshot({ path: join(shots, 'ops-payouts.png'), fullPage: true });

  await page.getByRole('link', { name: 'بلاغات الطوارئ' }).click();
  // Found by phone, which belongs to this run, so alerts from other users in the queue don't
  // matter.
  const alert = page.getByRole('row').filter({ hasText: phone });
  // The link must carry the position sent with the emergency call, latitude first.
  await expect(alert.getByRole('link', { name: 'فتح على الخريطة' })).toHaveAttribute(
    'href',
    'https://www.google.com/maps?q=24.7136,46.6753',
  );
  await expectAccessible(page, 'ops-sos', { languages: ['ar'] });
  await page.screenshot({ path: join(shots, 'ops-sos.png'), fullPage: true });
  await alert.getByRole('button', { name: 'تأكيد الاستلام' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'نعم، تم الاستلام' }).click();
  await expect(alert).toContainText('تم الاستلام');
  // Taken by the admin, named as people know them, never as a user id.
  await expect(alert.getByTestId('acknowledged-by')).toContainText('مدير زافرو');
  // Checked a second time because acknowledging changes what the row shows.
  await expectAccessible(page, 'ops-sos-acknowledged', { languages: ['ar'] });

  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.getByRole('button', { name: 'إرسال رمز التحقق' })).toBeVisible();
});
