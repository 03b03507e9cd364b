/*
 * Covers the path from a raw history entry to what a card shows, first the date line alone through
 * historyDate, then the whole card through historyCard. The process runs in Riyadh time while
 * these tests run, because dates are formatted in the device's zone and the expected strings are
 * written for UTC+3. The complete entry, full, is the shared starting point for the ordinary
 * cases; the table of odd entries builds small objects of its own and compares only the fields it
 * names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { historyCard, historyDate, type HistoryEntry } from './history_entry';

// The device of the examples is set to Riyadh time (UTC+3, no daylight saving).
let savedTz: string | undefined;
beforeAll(() => {
  savedTz = process.env.TZ;
  process.env.TZ = 'Asia/Riyadh';
});
afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // unset before has to be deleted instead.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('history date line', () => {
  // 1700000000000 is 22:13:20 UTC on 14 November 2023; three hours more passes midnight, hence the
  // 15th at 01:13. The offset row goes through UTC too: 10:07+02:00 is 08:07Z, shown as 11:07. The
  // impossible date has the accepted form and fails only when it is parsed.
  it.each<[string, unknown, string]>([
    ['milliseconds as a number', 1700000000000, '15/11/2023 – 01:13'],
    ['the same digits as text', '1700000000000', '15/11/2023 – 01:13'],
    ['a fraction of a millisecond is dropped', 1700000000000.9, '15/11/2023 – 01:13'],
    ['an ISO text in UTC', '2024-03-05T08:07:00Z', '5/3/2024 – 11:07'],
    ['an ISO text with milliseconds', '2024-03-05T08:07:00.000Z', '5/3/2024 – 11:07'],
    ['an ISO text with an offset', '2024-03-05T10:07:00+02:00', '5/3/2024 – 11:07'],
    ['an ISO text without a zone is local', '2024-12-31T23:05', '31/12/2024 – 23:05'],
    ['neither integer nor date-time', 'yesterday', ''],
    ['a date-like text in another form', 'March 5, 2024', ''],
    ['an impossible date', '2024-13-45T00:00:00Z', ''],
    ['absent', undefined, ''],
    ['null', null, ''],
    ['an object', { at: 1 }, ''],
  ])('%s', (_what, createdAt, shown) => {
    expect(historyDate(createdAt)).toBe(shown);
  });
});

describe('history card', () => {
  const full: HistoryEntry = {
    status: 'completed',
    fareSAR: 25,
    createdAt: 1700000000000,
    pickup: 'برج المملكة',
    dropoff: 'مكتبة الملك فهد',
    rideType: 'mizo',
    distanceKm: 12.5,
    paymentMethod: 'card',
    driverName: 'خالد العتيبي',
  };

  it('shows every field of a passenger trip, in order', () => {
    expect(historyCard(full, false)).toEqual({
      date: '15/11/2023 – 01:13',
      status: 'completed',
      statusLabel: 'وصلت بالسلامة',
      statusColor: '#166534',
      pickup: 'برج المملكة',
      dropoff: 'مكتبة الملك فهد',
      details: ['mizo', '12.5 كم', 'بطاقة', 'الكابتن: خالد العتيبي'],
      fare: '25.00 ر.س',
    });
  });

  it.each([
    ['completed', '#34C759'],
    ['cancelled', '#F87171'],
    ['lost', '#FF9500'],
  ])('on the captain’s dark cards "%s" takes the lighter shade %s', (status, colour) => {
    expect(historyCard({ ...full, status }, true).statusColor).toBe(colour);
  });

  it('never names the captain to the captain', () => {
    // The entry still carries driverName here; the second argument alone drops that part.
    expect(historyCard(full, true).details).toEqual(['mizo', '12.5 كم', 'بطاقة']);
  });

  it.each<[string, HistoryEntry, Partial<ReturnType<typeof historyCard>>]>([
    [
      'an empty entry',
      {},
      {
        date: '',
        statusLabel: '',
        statusColor: '#9A3412',
        pickup: 'موقع على الخريطة',
        dropoff: 'موقع على الخريطة',
        details: ['نقداً'],
        fare: undefined,
      },
    ],
    ['empty places', { pickup: '', dropoff: null }, { pickup: 'موقع على الخريطة' }],
    ['a whole distance', { distanceKm: 12 }, { details: ['12 كم', 'نقداً'] }],
    ['an empty ride type and cash', { rideType: '', paymentMethod: 'cash' }, { details: ['نقداً'] }],
    ['an unknown payment word', { paymentMethod: 'wallet' }, { details: ['نقداً'] }],
    ['an empty captain name', { driverName: '' }, { details: ['نقداً'] }],
    ['a cancelled trip', { status: 'cancelled' }, { statusColor: '#B91C1C' }],
    [
      'a status the app does not know',
      { status: 'lost' },
      { statusLabel: 'lost', statusColor: '#9A3412' },
    ],
    ['only "fare"', { fare: 30 }, { fare: undefined }],
    ['a fare written as text', { fareSAR: '30' }, { fare: undefined }],
    ['a fare of zero', { fareSAR: 0 }, { fare: '0.00 ر.س' }],
  ])('%s', (_what, entry, expected) => {
    // toMatchObject ignores keys the row leaves out, but an array has to match whole. A details
    // list of just the cash word therefore also proves that an empty ride type, distance or
    // captain leaves no blank part behind.
    expect(historyCard(entry, false)).toMatchObject(expected);
  });
});
