/*
 * Drives the payouts page through the rendered console, with FakeOps behind a real HTTP server.
 * `openQueue` seeds a signed-in session and opens the page, so the tests start past sign-in. One
 * group settles a payout through its dialog and checks the request, the fake's data and the list;
 * the other checks that paging survives a reload.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeOps, pendingPayout } from './support/fakeOps';
import type { TestServer } from './support/httpServer';
import { openQueue } from './support/render';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('a decision on a payout', () => {
  it.each([
    {
      answer: 'تم التحويل',
      confirm: 'نعم، تم التحويل',
      field: 'رقم مرجع التحويل (مطلوب)',
      // the transfer reference is required: three characters at least
      tooShort: 'TR',
      typed: 'TR-88',
      sent: { path: '/api/admin/payouts/po1/complete', body: { reference: 'TR-88' } },
      settled: 'completed',
    },
    {
      answer: 'رفض',
      confirm: 'نعم، ارفض الطلب',
      field: 'سبب الرفض (اختياري)',
      tooShort: undefined,
      // spaces only: the note is left out instead of sent empty
      typed: '   ',
      sent: { path: '/api/admin/payouts/po1/reject', body: {} },
      settled: 'rejected',
    },
  ])('$answer sends what was written and the payout leaves the queue', async (c) => {
    const fake = new FakeOps();
    fake.payouts = [pendingPayout('po1')];
    const opened = await openQueue(fake, 'طلبات السحب');
    server = opened.server;
    const { user } = opened;
    const row = await screen.findByTestId('payout-po1');

    await user.click(within(row).getByRole('button', { name: c.answer }));
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('150.00 ر.س');
    const yes = within(dialog).getByRole('button', { name: c.confirm });
    // Two characters leave the confirm button disabled. The field is cleared afterwards because
    // typing appends: without it the reference would become `TRTR-88`.
    if (c.tooShort) {
      await user.type(screen.getByLabelText(c.field), c.tooShort);
      expect(yes).toBeDisabled();
      await user.clear(screen.getByLabelText(c.field));
    }
    await user.type(screen.getByLabelText(c.field), c.typed);
    await user.click(yes);

    // The closed dialog is the sign that the decision went through, so the recorded requests are
    // read after it.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const posts = server.requests.filter((r) => r.method === 'POST');
    // The session was seeded without a sign-in request, so the decision has to be the single POST.
    // The body is compared in full: a `note` holding spaces or an empty string would not match
    // `{}`.
    expect(posts).toEqual([expect.objectContaining(c.sent)]);
    expect(fake.payouts[0]?.status).toBe(c.settled);
    expect(await screen.findByText('لا توجد طلبات سحب بهذه الحالة')).toBeVisible();
  });
});

describe('a long payout queue', () => {
  it('shows a page, the rest on «عرض المزيد», and keeps them through a reload', async () => {
    const fake = new FakeOps();
    fake.payouts = Array.from({ length: 60 }, (_, i) => pendingPayout(`po${i}`));
    const opened = await openQueue(fake, 'طلبات السحب');
    server = opened.server;
    // A function, so each check reads the rows on screen at that moment and not an old list.
    const rows = () => screen.getAllByTestId(/^payout-/);

    await waitFor(() => expect(rows()).toHaveLength(50));
    await opened.user.click(screen.getByRole('button', { name: 'عرض المزيد' }));
    await waitFor(() => expect(rows()).toHaveLength(60));
    expect(screen.queryByRole('button', { name: 'عرض المزيد' })).toBeNull();

    await opened.user.click(screen.getByRole('button', { name: 'تحديث' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'تحديث' })).toBeEnabled());
    expect(rows()).toHaveLength(60);
    // Sixty rows could still hide a payout loaded twice and another lost; sixty distinct ids rule
    // that out.
    expect(new Set(rows().map((r) => r.dataset['testid'])).size).toBe(60);
  });
});
