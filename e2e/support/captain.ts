import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { join } from 'node:path';
import { freshAdmin } from './operations';
import { readCode } from './sign_in';

/** Screenshots for a person to look at, only when a folder is given. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env['ZAFRO_SHOTS_DIR'];
  if (dir) await page.screenshot({ path: join(dir, `${name}.png`) });
}

export type Bearer = { Authorization: string };

export interface ApiSession {
  headers: Bearer;
  accessToken: string;
  refreshToken: string;
}

/** Signs `phone` ("966" + nine digits) in through the API, as the app would. */
export async function apiSignIn(request: APIRequestContext, phone: string): Promise<ApiSession> {
  expect((await request.post('/api/send-otp', { data: { phone } })).ok()).toBe(true);
  const code = await readCode(request, phone);
  const res = await request.post('/api/verify-otp', { data: { phone, code } });
  expect(res.ok()).toBe(true);
  const body = (await res.json()) as { accessToken: string; refreshToken: string };
  return {
    headers: { Authorization: `Bearer ${body.accessToken}` },
    accessToken: body.accessToken,
    refreshToken: body.refreshToken,
  };
}

/** A photo of a document drawn by the browser, so that thumbnails show a real picture. */
export async function documentPhoto(browser: Browser, label: string, colour: string) {
  const page = await browser.newPage({ viewport: { width: 320, height: 200 } });
  await page.setContent(
    `<body style="margin:0;background:${colour};color:#fff;font:26px sans-serif;display:grid;place-items:center;height:200px" dir="rtl">${label}</body>`,
  );
  const png = await page.screenshot({ type: 'png' });
  await page.close();
  return png;
}

/** The operations console, signed in as a fresh admin, in a browser context of its own. */
export async function openConsole(browser: Browser, request: APIRequestContext): Promise<Page> {
  const admin = await freshAdmin();
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  const page = await context.newPage();
  await page.goto('/ops/');
  await page.getByLabel('رقم الجوال').fill(admin.slice(3));
  await page.getByRole('button', { name: 'إرسال رمز التحقق' }).click();
  const code = await readCode(request, admin);
  await page.getByLabel('رمز التحقق').fill(code);
  await page.getByRole('button', { name: 'تأكيد الدخول' }).click();
  await expect(page.getByRole('link', { name: 'طلبات الكباتن' })).toBeVisible();
  return page;
}

export const application = {
  name: 'فهد الدوسري',
  nationalId: '1098765432',
  brand: 'هيونداي',
  model: 'إلنترا',
  year: '2021',
  color: 'رمادي',
  plate: 'ر س ع 4521',
};

/** Fills the application form on the registration screen and sends it. */
export async function sendApplication(page: Page, values = application): Promise<void> {
  await page.getByLabel('الاسم الكامل كما في الهوية').fill(values.name);
  await page.getByLabel('رقم الهوية / الإقامة').fill(values.nationalId);
  await page.getByLabel('الشركة المصنعة').fill(values.brand);
  await page.getByLabel('الطراز').fill(values.model);
  await page.getByLabel('سنة الصنع').fill(values.year);
  await page.getByLabel('اللون').fill(values.color);
  await page.getByLabel('رقم اللوحة').fill(values.plate);
  await page.getByTestId('send-application').click();
}

/** Taps a document row, chooses a source in the sheet and hands the file input `file`. */
export async function pickDocument(
  page: Page,
  docType: string,
  file: { name: string; mimeType: string; buffer: Buffer },
  source: 'التقاط صورة' | 'اختيار من الصور' = 'اختيار من الصور',
): Promise<string | null> {
  await page.getByTestId(`doc-${docType}`).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: source }).click();
  const picker = await chooser;
  const capture = await picker.element().getAttribute('capture');
  await picker.setFiles(file);
  return capture;
}

/** The message bar's text (the toolkit draws it in its own shadow tree). */
export function messageBar(page: Page, text: string) {
  return page.locator('ion-toast').getByText(text);
}

export const uploadedLine = 'تم الرفع — اضغط للاستبدال';
