/*
 * Drives the applications page as an operator would, with `FakeOps` answering behind a test HTTP
 * server. The tests compare three things: what the screen shows, which requests the server
 * recorded and what status the fake holds afterwards. Each test opens its own server, and the
 * shared `server` variable exists so that `afterEach` can close it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import type { AdminApplication } from '@zafro/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { CLIENT_MESSAGES } from '../src/api/client';
import { FakeOps, pendingApplication } from './support/fakeOps';
import type { TestServer } from './support/httpServer';
import { openQueue } from './support/render';

let server: TestServer | undefined;
afterEach(async () => {
  // Optional because a test may fail before its server is open; the reset below keeps a closed
  // server from being closed again after the next test.
  await server?.close();
  server = undefined;
});

/** Signed in as the admin, on the applications page, with one pending application "ap1". */
async function openApplications() {
  const fake = new FakeOps();
  // Filled before the page opens so that the first load already returns the row, which
  // `findByTestId` then waits for.
  fake.applications = [pendingApplication('ap1')];
  const opened = await openQueue(fake, 'طلبات الكباتن');
  server = opened.server;
  return { fake, ...opened, row: await screen.findByTestId('application-ap1') };
}

/**
 * Leaves out the requests that load the queue, so an empty list means no decision was sent.
 */
const actions = (s: TestServer) => s.requests.filter((r) => r.method === 'POST');

describe('a decision on an application', () => {
  it.each<{ way: string; dismiss: (user: UserEvent) => Promise<void> }>([
    {
      way: 'the plain answer',
      dismiss: (user) => user.click(screen.getByRole('button', { name: 'لا، تراجع' })),
    },
    { way: 'Escape', dismiss: (user) => user.keyboard('{Escape}') },
    {
      way: 'a click beside the dialog',
      // The click has to land on the backdrop element itself, since `ConfirmDialog` ignores
      // presses that start on anything inside it.
      dismiss: (user) => user.click(screen.getByTestId('dialog-backdrop')),
    },
  ])('dismissed by $way sends nothing and leaves the row as it was', async ({ dismiss }) => {
    const { fake, server, row, user } = await openApplications();

    await user.click(within(row).getByRole('button', { name: 'رفض' }));
    // With a long enough note the rejection could be confirmed, so it is the dismissal that keeps
    // it from being sent, not a disabled button.
    await user.type(screen.getByLabelText('سبب الرفض (مطلوب)'), 'الصور غير واضحة');
    await dismiss(user);

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(actions(server)).toEqual([]);
    expect(fake.applications[0]?.status).toBe('pending');
    expect(within(row).getByText('قيد المراجعة')).toBeVisible();
    expect(within(row).getByRole('button', { name: 'اعتماد' })).toBeEnabled();
  });

  it('a rejection needs a note of three characters, then goes out and leaves the queue', async () => {
    const { fake, server, row, user } = await openApplications();

    await user.click(within(row).getByRole('button', { name: 'رفض' }));
    const yes = screen.getByRole('button', { name: 'نعم، ارفض الطلب' });
    // Two characters, one short of the minimum. Typing appends, so the next three make the
    // five-letter note expected in the request body.
    await user.type(screen.getByLabelText('سبب الرفض (مطلوب)'), 'لا');
    expect(yes).toBeDisabled();
    await user.type(screen.getByLabelText('سبب الرفض (مطلوب)'), 'ئحة');
    await user.click(yes);

    // The dialog closes only after the request has been answered, so its absence has to be waited
    // for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Comparing the whole list also proves that the decision went out exactly once.
    expect(actions(server)).toEqual([
      expect.objectContaining({
        path: '/api/admin/applications/ap1/reject',
        body: { note: 'لائحة' },
      }),
    ]);
    expect(fake.applications[0]?.status).toBe('rejected');
    // The empty text comes from the reload that follows a decision, as the rejected row no longer
    // belongs to the list shown.
    expect(await screen.findByText('لا توجد طلبات بهذه الحالة')).toBeVisible();
  });

  it('a refusal from the server stays in the dialog in its words', async () => {
    const { fake, row, user } = await openApplications();
    // someone else approved it meanwhile
    if (fake.applications[0]) fake.applications[0].status = 'approved';

    // The row was loaded while still pending, so its buttons are there although the fake now holds
    // another status; the conflict surfaces only when the answer is sent.
    await user.click(within(row).getByRole('button', { name: 'اعتماد' }));
    await user.click(screen.getByRole('button', { name: 'نعم، اعتمد الطلب' }));

    const dialog = screen.getByRole('dialog');
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      'تمت مراجعة هذا الطلب من قبل',
    );
    // An enabled button shows that the dialog left its busy state after the failure.
    expect(within(dialog).getByRole('button', { name: 'لا، تراجع' })).toBeEnabled();
  });

  it('shows each document fetched with the admin token', async () => {
    const { server, row } = await openApplications();
    // The image appears only once its bytes have arrived and a blob address exists, so finding it
    // means the fetch is complete.
    expect(await within(row).findByRole('img', { name: 'الهوية الوطنية / الإقامة' })).toBeVisible();
    const fetched = server.requests.find((r) => r.path.endsWith('/documents/national_id'));
    expect(fetched?.authorization).toMatch(/^Bearer access-/);
  });

  it('an answer of another form than the contract shows the usual error, not a broken queue', async () => {
    // `openApplications` can't be used here because it waits for a row, and this answer never
    // produces one.
    const fake = new FakeOps();
    // a year as a number, as this console's own test data once had it
    const drifted = {
      ...pendingApplication('ap1'),
      car: { ...pendingApplication('ap1').car, year: 2022 },
    };
    fake.applications = [drifted as unknown as AdminApplication];
    // Stored in the shared variable by hand so that `afterEach` closes this server too.
    server = (await openQueue(fake, 'طلبات الكباتن')).server;

    expect(await screen.findByRole('alert')).toHaveTextContent(CLIENT_MESSAGES.unknown);
    expect(screen.queryByTestId('application-ap1')).toBeNull();
    // The reload button is disabled during a load, so this shows that the failed one has ended and
    // can be repeated.
    expect(screen.getByRole('button', { name: 'تحديث' })).toBeEnabled();
  });
});
