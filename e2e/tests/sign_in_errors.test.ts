import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import {
  freshNationalNumber,
  openLogin,
  readCode,
  requestCode,
  typeCode,
} from '../support/sign_in';

/**
 * A screenshot of the error line as drawn against one of the same line with nothing clipped:
 * they match only when no mark (a hamza, the dots under a letter) or word is cut off.
 */
async function expectNothingClipped(page: Page, line: Locator): Promise<void> {
  await expect(line).toHaveCSS('height', '48px');
  const box = await line.boundingBox();
  if (!box) throw new Error('no error line');
  const clip = { x: box.x, y: box.y - 10, width: box.width, height: box.height + 20 };
  const drawn = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  await line.evaluate((el) => {
    for (const part of [el, ...el.querySelectorAll<HTMLElement>('*')]) {
      part.style.setProperty('overflow', 'visible', 'important');
      part.style.setProperty('-webkit-line-clamp', 'none', 'important');
      part.style.setProperty('text-overflow', 'clip', 'important');
    }
  });
  const whole = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  await line.evaluate((el) => {
    for (const part of [el, ...el.querySelectorAll<HTMLElement>('*')]) {
      for (const name of ['overflow', '-webkit-line-clamp', 'text-overflow']) {
        part.style.removeProperty(name);
      }
    }
  });
  await test.info().attach('error line', { body: drawn, contentType: 'image/png' });
  expect(drawn.equals(whole), 'the error line cuts off part of its text').toBe(true);
}

/**
 * Holds the page's clock where it stands. The clock can only be held at a time still to come,
 * and a busy machine may pass a near one before the call arrives: then a later one is asked.
 */
async function holdClock(page: Page): Promise<void> {
  for (let ahead = 20; ; ahead *= 2) {
    const at = (await page.evaluate(() => Date.now())) + ahead;
    try {
      await page.clock.pauseAt(at);
      return;
    } catch (err) {
      if (ahead >= 640 || !String(err).includes('to the past')) throw err;
    }
  }
}

test.describe('sign-in errors', () => {
  test('the login screen refuses an empty field and a number not starting with 5', async ({
    page,
  }) => {
    // the page's clock runs as usual, and is held while the error line is measured
    await page.clock.install();
    await openLogin(page);
    const errorLine = page.getByRole('alert');
    await page.getByTestId('continue').click();
    await expect(errorLine).toHaveText('الرجاء إدخال رقم الجوال');
    await expectAccessible(page, 'login, error line');

    const field = page.getByLabel('رقم الجوال');
    await field.fill('401234567');
    // An edit clears the line at once.
    await expect(errorLine).toHaveCount(0);
    await page.getByTestId('continue').click();
    await expect(errorLine).toHaveText(
      'رقم الجوال يجب أن يبدأ بـ 5 ويتكون من 9 أرقام (مثال: 5xxxxxxxx)',
    );
    // Its longest message, with a hamza over alef, whole on two lines. The line goes after a
    // few seconds, which a busy machine may spend on the two screenshots alone.
    await holdClock(page);
    await expectNothingClipped(page, errorLine);
    await page.clock.resume();
    await expect(page).toHaveURL(/\/login$/);
    await expect(errorLine).toHaveCount(0, { timeout: 4_500 });

    // Only digits, at most nine.
    await field.fill('');
    await field.pressSequentially('5a1٢23456789');
    await expect(field).toHaveValue('512345678');
  });

  test('a wrong code shows the server message, which clears after 3 s', async ({
    page,
    request,
  }) => {
    await openLogin(page);
    const national = freshNationalNumber();
    await requestCode(page, national);
    const right = await readCode(request, `966${national}`);
    const wrong = right === '0000' ? '1111' : '0000';
    await typeCode(page, wrong);
    const errorLine = page.getByRole('alert');
    await expect(errorLine).toHaveText('رمز التحقق غير صحيح');
    await expectNothingClipped(page, errorLine);
    await expectAccessible(page, 'code, error line');
    await expect(page).toHaveURL(/\/otp$/);
    // The digits stay for another try.
    await expect(page.getByTestId('otp-box-3')).toHaveValue(wrong.slice(3));
    await expect(errorLine).toHaveCount(0, { timeout: 4_500 });

    // Fewer than four digits: the button asks for the whole code.
    await page.getByTestId('otp-box-3').fill('');
    await page.getByTestId('verify').click();
    await expect(page.getByRole('alert')).toHaveText('يرجى إدخال رمز التحقق كاملاً');
  });

  test('with the server gone the login shows the client message and does not crash', async ({
    page,
  }) => {
    await openLogin(page);
    await page.route('**/api/send-otp', (route) => route.abort('connectionrefused'));
    await page.getByLabel('رقم الجوال').fill(freshNationalNumber());
    await page.getByTestId('continue').click();
    // Retries with back-off take about 7 s before the client gives up.
    await expect(page.getByRole('alert')).toHaveText('في مشكلة في الاتصال بالإنترنت — جرّب تاني', {
      timeout: 20_000,
    });
    await expect(page.getByTestId('continue')).toBeEnabled();
    await expect(page.getByLabel('رقم الجوال')).not.toHaveValue('');
  });
});
