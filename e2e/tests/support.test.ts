/*
 * Drives the support desk from both ends in a real browser: a passenger and a captain each file a
 * ticket from the phone app, an admin answers both in the console, and each owner then reads the
 * answer. The ticket number shown after filing ties the steps together, since the app and the
 * console both mark a ticket's element with it. Three browser contexts keep the three sign-ins
 * apart. The steps run in one long test because each needs the tickets or answers left by the one
 * before.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import {
  apiSignIn,
  demoAdminPhone,
  demoCaptainPhone,
  openAppAs,
  openConsoleAs,
  seededSession,
  type Session,
} from '../support/sessions';
import { shot } from '../support/shots';
import { openDrawer } from '../support/sign_in';

/**
 * Random digits padded to eight after the 9665 prefix, so a number always has twelve digits: a
 * draw of 42 gives 966500000042. A new number per run keeps tickets of earlier runs out of the
 * passenger's list.
 */
const freshPhone = () => `9665${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

/**
 * A context of its own has its own storage and cookies, so the captain's sign-in does not replace
 * the passenger's. The caller closes the context, not just the page.
 */
async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ar-SA',
  });
  return context.newPage();
}

/**
 * The title differs by role, so waiting for it also proves that the passenger or captain variant
 * of the screen opened.
 */
async function openSupport(page: Page, title: string): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('drawer-entry-support').click();
  await expect(page).toHaveURL(/\/support$/);
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

/** Files a ticket from the form and follows it to the list; answers its number. */
async function fileTicket(
  page: Page,
  ticket: { category: string; subject: string; details: string; priority: string },
  shotName: string,
): Promise<string> {
  // Expects the new-ticket form to be on screen, as it is right after openSupport(). The category
  // is matched by part of its label, the subject and details by the label text.
  await page.getByLabel(/تصنيف/).selectOption(ticket.category);
  await page.getByRole('radio', { name: ticket.priority }).click();
  await page.getByLabel('عنوان التذكرة (مختصر)').fill(ticket.subject);
  await page.getByLabel('تفاصيل التذكرة والرسالة *').fill(ticket.details);
  await expectAccessible(page, `${shotName}-form`);
  await shot(page, `${shotName}-form`);
  await page.getByRole('button', { name: /^إرسال التذكرة إلى/ }).click();
  // The confirmation is an alertdialog, apart from the plain dialogs of the console, and the
  // number is read from it before the button below closes it.
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('تم استلام تذكرتك بنجاح')).toBeVisible();
  const number = (await dialog.locator('.zafro-support-number').textContent()) ?? '';
  // Checked here because the number becomes part of a test id later: ZFR-1042 is looked up as
  // ticket-ZFR-1042. A wrong text fails at its source instead of as a missing card.
  expect(number).toMatch(/^ZFR-\d+$/);
  // The check waits out the message bar: a bar halfway through fading reads as unreadable text.
  await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0, { timeout: 10_000 });
  await expectAccessible(page, `${shotName}-received`);
  await shot(page, `${shotName}-received`);
  await dialog.getByRole('button', { name: 'متابعة التذكرة' }).click();
  await expect(dialog).toBeHidden();
  // The follow-up button must switch to the tab of the user's own tickets; the card looked up next
  // is in that list.
  await expect(page.getByRole('tab', { name: 'تذاكري ومحادثاتي' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByTestId(`ticket-${number}`)).toContainText(ticket.subject);
  return number;
}

/**
 * Needs the console already on its tickets page. It ends only when the dialog is gone and the row
 * reads as answered, so a second call can start on the same page straight away.
 */
async function answerInConsole(ops: Page, ticketId: string, answer: string): Promise<void> {
  const row = ops.getByTestId(`ticket-${ticketId}`);
  await row.getByRole('button', { name: 'عرض المحادثة' }).click();
  await ops.getByLabel('الرد على المستخدم').fill(answer);
  await ops.getByRole('button', { name: 'إرسال الرد' }).click();
  // Sending asks for confirmation first; the button is looked up inside the dialog to keep it
  // apart from the send button behind it.
  await ops.getByRole('dialog').getByRole('button', { name: 'نعم، أرسل الرد' }).click();
  await expect(ops.getByRole('dialog')).toBeHidden();
  await expect(row).toContainText('تم الرد');
}

test('tickets of a passenger and of a captain, answered in the console, each seen by its owner only', async ({
  page,
  request,
  browser,
}) => {
  // A fresh account starts without tickets, while the captain and the admin below sign in as
  // seeded demo users.
  const passengerSession: Session = await apiSignIn(request, freshPhone());
  await openAppAs(page, passengerSession);
  await openSupport(page, 'مركز دعم ركاب زافرو');
  // The form fills in the phone number of the signed-in account, so the value is compared with the
  // session and not with a fixed number.
  await expect(page.getByLabel('رقم الجوال *')).toHaveValue(passengerSession.user.phone);
  await expectAccessible(page, 'support-passenger');
  await shot(page, 'support-passenger');
  const passengerTicket = await fileTicket(
    page,
    {
      category: 'أغراض مفقودة داخل السيارة',
      subject: 'حقيبة سوداء في المقعد الخلفي',
      details: 'نسيت حقيبتي في رحلة الأمس من العليا إلى النخيل.',
      priority: 'هام',
    },
    'support-passenger',
  );
  await expect(page.getByTestId(`ticket-${passengerTicket}`)).toContainText('جديدة - قيد المراجعة');

  const captainPage = await phonePage(browser);
  await openAppAs(captainPage, await seededSession(request, demoCaptainPhone), { role: 'driver' });
  await openSupport(captainPage, 'مركز دعم كباتن زافرو');
  await expect(captainPage.getByRole('tab', { name: 'فتح تذكرة كابتن' })).toBeVisible();
  await expectAccessible(captainPage, 'support-captain');
  await shot(captainPage, 'support-captain');
  const captainTicket = await fileTicket(
    captainPage,
    {
      category: 'محفظة الأرباح وسحب الرصيد',
      subject: 'تأخر تحويل الرصيد',
      details: 'طلبت سحب الرصيد قبل ثلاثة أيام ولم يصل.',
      priority: 'عاجل جداً',
    },
    'support-captain',
  );

  // The console gets a desktop-sized context, with a sign-in apart from both phone pages.
  const desk = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  const ops = await desk.newPage();
  await openConsoleAs(ops, await seededSession(request, demoAdminPhone));
  await ops.getByRole('link', { name: 'تذاكر الدعم' }).click();
  const toPassenger = 'وجدنا الحقيبة، تواصل معك الكابتن لتسليمها.';
  const toCaptain = 'تم تحويل الرصيد اليوم، يصل خلال يوم عمل.';
  await answerInConsole(ops, passengerTicket, toPassenger);
  await answerInConsole(ops, captainTicket, toCaptain);
  await expectAccessible(ops, 'console, tickets', { languages: ['ar'] });

  // Each owner sees the answer to their own ticket, and nothing of the other's.
  for (const [owner, mine, theirs, answer, other] of [
    [page, passengerTicket, captainTicket, toPassenger, toCaptain],
    [captainPage, captainTicket, passengerTicket, toCaptain, toPassenger],
  ] as const) {
    // Both lists were loaded before the admin answered, so each owner has to ask for the new
    // state.
    await owner.getByRole('button', { name: 'تحديث' }).click();
    const card = owner.getByTestId(`ticket-${mine}`);
    await expect(card.getByTestId('ticket-status')).toHaveText('تم الرد من الدعم 💬');
    await expect(card).toContainText('ردود فريق الإشراف الرسمي:');
    await expect(card).toContainText(answer);
    // A count of zero is met at once by a list that has not loaded. These two checks therefore
    // come after the owner's own answer is seen, which proves that the refreshed list is there.
    await expect(owner.getByTestId(`ticket-${theirs}`)).toHaveCount(0);
    await expect(owner.getByText(other)).toHaveCount(0);
  }
  await expectAccessible(page, 'support-passenger-answered');
  await shot(page, 'support-passenger-answered');
  await expectAccessible(captainPage, 'support-captain-answered');
  await shot(captainPage, 'support-captain-answered');

  // A reply from the owner takes the ticket back to the support team.
  const card = page.getByTestId(`ticket-${passengerTicket}`);
  await card.getByLabel('اكتب رداً إضافياً للمتابعة مع المشرفين...').fill('شكراً، متى يصل؟');
  await card.getByRole('button', { name: 'إرسال الرد' }).click();
  // The status moves from answered back to in progress, which shows that the reply reopened the
  // ticket. The emptied field and the visible text then show that the reply was taken and not just
  // typed.
  await expect(card.getByTestId('ticket-status')).toHaveText('جاري المعالجة ⏳');
  await expect(card.getByLabel('اكتب رداً إضافياً للمتابعة مع المشرفين...')).toHaveValue('');
  await expect(card.getByText('شكراً، متى يصل؟')).toBeVisible();
  // The console page still shows the state from before the reply; after the reload it must agree
  // with the app, though it words the status differently.
  await ops.reload();
  await expect(ops.getByTestId(`ticket-${passengerTicket}`)).toContainText('قيد المعالجة');

  // Contexts opened by hand are closed by hand; the page fixture's own context is left to
  // Playwright.
  await desk.close();
  await captainPage.context().close();
});
