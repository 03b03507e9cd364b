import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** A fresh Saudi mobile number (nine national digits starting with 5) for one test. */
export function freshNationalNumber(): string {
  const rest = String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
  return `5${rest}`;
}

interface SmsMessage {
  phone: string;
  text: string;
  code?: string;
  sentAt: string;
}

/** The newest code the sandbox SMS outbox holds for `phone` ("966" + nine digits). */
export async function readCode(request: APIRequestContext, phone: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(
      async () => {
        const res = await request.get(`/sandbox/sms?phone=${phone}`);
        const body = (await res.json()) as { messages: SmsMessage[] };
        code = body.messages[0]?.code ?? body.messages[0]?.text.match(/\d{4}/)?.[0];
        return code;
      },
      { timeout: 10_000 },
    )
    .toBeTruthy();
  return code ?? '';
}

/** From the login screen: types the number, continues, and waits for the code screen. */
export async function requestCode(page: Page, national: string): Promise<void> {
  await page.getByLabel('رقم الجوال').fill(national);
  await page.getByTestId('continue').click();
  await expect(page).toHaveURL(/\/otp$/);
  await expect(page.getByText('رمز التحقق', { exact: true })).toBeVisible();
}

/** Types a code into the four boxes one digit at a time, as a user would. */
export async function typeCode(page: Page, code: string): Promise<void> {
  await expect(page.getByTestId('otp-box-0')).toBeFocused();
  await page.keyboard.type(code, { delay: 40 });
}

/** Opens the app on the login screen (through the splash). */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 8_000 });
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
}

/** Full sign-in from the login screen; `partner` goes through "تسجيل دخول الشريك". */
export async function signIn(
  page: Page,
  request: APIRequestContext,
  national: string,
  options: { partner?: boolean } = {},
): Promise<void> {
  await openLogin(page);
  if (options.partner) await page.getByRole('button', { name: 'تسجيل دخول الشريك' }).click();
  await requestCode(page, national);
  await typeCode(page, await readCode(request, `966${national}`));
}

export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'القائمة' }).click();
  await expect(page.getByTestId('drawer')).toBeVisible();
  // The toolkit draws the menu through classes it adds to the element itself; if a re-render
  // wipes them the drawer keeps its box but is not drawn, which "visible" alone does not catch.
  await expect(page.locator('ion-menu.show-menu.menu-type-overlay.hydrated')).toHaveCount(1);
}
