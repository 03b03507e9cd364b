import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Session } from '../src/api/session';
import { ADMIN_PHONE, FakeOps, pendingApplication } from './support/fakeOps';
import { startServer, type TestServer } from './support/httpServer';
import { renderConsole } from './support/render';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** Signed in as the admin, on the applications page, with one pending application "ap1". */
async function openQueue() {
  const fake = new FakeOps();
  fake.applications = [pendingApplication('ap1')];
  server = await startServer(fake.handle);
  new Session(sessionStorage).signIn({
    ...fake.adminTokens(),
    user: { id: 'a1', phone: ADMIN_PHONE, name: 'نورة', role: 'admin' },
  });
  renderConsole(server.url);
  const row = await screen.findByTestId('application-ap1');
  return { fake, server, row, user: userEvent.setup() };
}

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
      dismiss: (user) => user.click(screen.getByTestId('dialog-backdrop')),
    },
  ])('dismissed by $way sends nothing and leaves the row as it was', async ({ dismiss }) => {
    const { fake, server, row, user } = await openQueue();

    await user.click(within(row).getByRole('button', { name: 'رفض' }));
    await user.type(screen.getByLabelText('سبب الرفض (مطلوب)'), 'الصور غير واضحة');
    await dismiss(user);

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(actions(server)).toEqual([]);
    expect(fake.applications[0]?.status).toBe('pending');
    expect(within(row).getByText('قيد المراجعة')).toBeVisible();
    expect(within(row).getByRole('button', { name: 'اعتماد' })).toBeEnabled();
  });

  it('a rejection needs a note of three characters, then goes out and leaves the queue', async () => {
    const { fake, server, row, user } = await openQueue();

    await user.click(within(row).getByRole('button', { name: 'رفض' }));
    const yes = screen.getByRole('button', { name: 'نعم، ارفض الطلب' });
    await user.type(screen.getByLabelText('سبب الرفض (مطلوب)'), 'لا');
    expect(yes).toBeDisabled();
    await user.type(screen.getByLabelText('سبب الرفض (مطلوب)'), 'ئحة');
    await user.click(yes);

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(actions(server)).toEqual([
      expect.objectContaining({
        path: '/api/admin/applications/ap1/reject',
        body: { note: 'لائحة' },
      }),
    ]);
    expect(fake.applications[0]?.status).toBe('rejected');
    expect(await screen.findByText('لا توجد طلبات بهذه الحالة')).toBeVisible();
  });

  it('a refusal from the server stays in the dialog in its words', async () => {
    const { fake, row, user } = await openQueue();
    // someone else approved it meanwhile
    if (fake.applications[0]) fake.applications[0].status = 'approved';

    await user.click(within(row).getByRole('button', { name: 'اعتماد' }));
    await user.click(screen.getByRole('button', { name: 'نعم، اعتمد الطلب' }));

    const dialog = screen.getByRole('dialog');
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      'تمت مراجعة هذا الطلب من قبل',
    );
    expect(within(dialog).getByRole('button', { name: 'لا، تراجع' })).toBeEnabled();
  });

  it('shows each document fetched with the admin token', async () => {
    const { server, row } = await openQueue();
    expect(await within(row).findByRole('img', { name: 'الهوية الوطنية / الإقامة' })).toBeVisible();
    const fetched = server.requests.find((r) => r.path.endsWith('/documents/national_id'));
    expect(fetched?.authorization).toMatch(/^Bearer access-/);
  });
});
