/*
 * Checks the emergency page against a FakeOps list that holds waiting alerts before answered ones.
 * The first test follows the row count through loading, «عرض المزيد» and a reload; the second
 * checks the text for a repeated alert.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeOps, sosAlert } from './support/fakeOps';
import type { TestServer } from './support/httpServer';
import { openQueue } from './support/render';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const shownRows = () => screen.getAllByTestId(/^sos-/);

describe('the emergency queue', () => {
  it('shows every waiting alert however many there are, and the answered ones page by page', async () => {
    const fake = new FakeOps();
    // more waiting alerts than one request brings, then a long tail of answered ones
    fake.sos = [
      ...Array.from({ length: 150 }, (_, i) => sosAlert(1000 - i, false)),
      ...Array.from({ length: 60 }, (_, i) => sosAlert(500 - i, true)),
    ];
    const opened = await openQueue(fake, 'بلاغات الطوارئ');
    server = opened.server;
    const { user } = opened;

    expect(await screen.findByText('بلاغات بانتظار الاستلام: 150')).toBeVisible();
    const first = shownRows();
    // The 200 rows are the 150 waiting alerts and the first 50 answered ones; the last 10 come
    // with the next page.
    expect(first.filter((row) => row.classList.contains('alert'))).toHaveLength(150);
    expect(first).toHaveLength(200);
    // Ids count down from 1000, so the last waiting alert, at index 149, is 1000 - 149 = 851.
    expect(first[149]).toHaveAttribute('data-testid', 'sos-sos851');

    await user.click(screen.getByRole('button', { name: 'عرض المزيد' }));
    await waitFor(() => expect(shownRows()).toHaveLength(210));
    expect(screen.queryByRole('button', { name: 'عرض المزيد' })).toBeNull();

    // a reload (as the poll does) keeps everything that was shown
    const asked = server.requests.length;
    // The button may still be enabled just after the click, so the test first waits for a new
    // request and then for the button.
    await user.click(screen.getByRole('button', { name: 'تحديث' }));
    await waitFor(() => expect(server!.requests.length).toBeGreaterThan(asked));
    await waitFor(() => expect(screen.getByRole('button', { name: 'تحديث' })).toBeEnabled());
    expect(shownRows()).toHaveLength(210);
  });

  it('says how often an alert was repeated and when last', async () => {
    const fake = new FakeOps();
    // 08:30 UTC is shown as 11:30, three hours ahead. The alert was created at 07:01 UTC, so 11:30
    // can come from `lastAt` alone.
    fake.sos = [{ ...sosAlert(1, false), reports: 7, lastAt: '2025-03-01T08:30:00Z' }];
    server = (await openQueue(fake, 'بلاغات الطوارئ')).server;
    expect(await screen.findByText(/تكرر 7 مرات، آخرها/)).toHaveTextContent('11:30');
  });
});
