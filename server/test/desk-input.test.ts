/* eslint-disable @typescript-eslint/no-unsafe-member-access -- answers are checked by value */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, dialects, type TestApp } from './helper.js';

/**
 * 100,000 letters of two bytes each, so about 200 kB in UTF-8: far longer than any sensible field.
 */
const huge = 'ش'.repeat(100_000);
/**
 * A well-formed car, so that a case using it fails because of another field or the one part it
 * overrides.
 */
const car = { brand: 'تويوتا', model: 'كامري', year: '2022', color: 'أبيض', plate: 'أ ب ج 1' };

/**
 * `who` selects the token the request is sent with, so a case reaches its route with the right
 * role.
 */
type Case = [who: 'user' | 'admin', method: string, path: string, body: unknown];
const each = (who: Case[0], method: string, path: string, list: unknown[]): Case[] =>
  list.map((b) => [who, method, path, b]);

/**
 * Bodies range from empty or not an object at all to a single wrong field. The national id as a
 * number fails although the same digits as a string are the expected form, and 'iVBORw0KGgo' is
 * base64 without its padding: 11 characters, not a multiple of 4.
 */
const cases: Case[] = [
  ...each('user', 'POST', '/api/verify-driver', [
    {},
    null,
    [],
    'x',
    { name: 'فهد سعد', nationalId: 1023456789, car },
    { name: 'فهد سعد', nationalId: '1023456789', car: null },
    { name: 'فهد سعد', nationalId: '1023456789', car: { ...car, year: { y: 1 } } },
    { name: huge, nationalId: '1023456789', car },
  ]),
  ...each('user', 'POST', '/api/driver/documents', [
    {},
    { docType: 'national_id', mime: 'image/png', data: 12 },
    { docType: ['national_id'], mime: 'image/png', data: 'iVBORw0KGgo=' },
    { docType: 'national_id', mime: 'image/png', data: '' },
    { docType: 'national_id', mime: 'image/png', data: 'iVBORw0KGgo' },
  ]),
  ...each('user', 'POST', '/api/driver/payout', [
    {},
    { amount: null, iban: 'SA0380000000608010167519' },
    { amount: 10, iban: 12 },
    { amount: '1e3', iban: 'SA0380000000608010167519' },
    { amount: 1e308, iban: 'SA0380000000608010167519' },
    { amount: 10, iban: huge },
  ]),
  ...each('user', 'POST', '/api/support/ticket', [
    {},
    { role: 'passenger', phone: 5, category: 'x', details: 'y' },
    { role: 'passenger', phone: '05', category: 'استفسار عام أو اقتراح', details: huge },
    { role: 'passenger', phone: huge, category: 'استفسار عام أو اقتراح', details: 'y' },
  ]),
  ...each('user', 'POST', '/api/support/reply', [
    {},
    { ticketId: null, text: 'x' },
    { ticketId: 'ZFR-1', text: 5 },
    { ticketId: 'ZFR-1', text: huge },
  ]),
  ...each('admin', 'POST', '/api/admin/applications/x/reject', [{}, { note: 5 }, { note: huge }]),
  ...each('admin', 'POST', '/api/admin/tickets/ZFR-1/reply', [{}, { text: [] }]),
  ...each('admin', 'POST', '/api/admin/tickets/ZFR-1/status', [{ status: 1 }]),
  ...each('admin', 'POST', '/api/admin/payouts/x/complete', [{}, { reference: 7 }]),
];

describe.each(dialects)('bad input to the desk routes (%s)', (dialect) => {
  let t: TestApp;
  let tokens: Record<Case[0], string>;
  // All cases share one app and two accounts, which works because each request is meant to be
  // refused.
  beforeAll(async () => {
    t = await buildTestApp(dialect);
    tokens = {
      user: (await t.user({ captain: {} })).token,
      admin: (await t.user({ role: 'admin' })).token,
    };
  });
  afterAll(() => t.close());

  it.each(cases)(
    '%s %s %s, case %#: 4xx with an Arabic message',
    async (who, method, path, body) => {
      // Serialised here and sent as raw text, so null, [] and 'x' arrive as valid JSON that is not
      // the expected object.
      const res = await t.call(method, path, { token: tokens[who], raw: JSON.stringify(body) });
      expect(res.status).toBeGreaterThanOrEqual(400);
      // A 5xx would mean the bad value got past validation and broke something further in.
      expect(res.status).toBeLessThan(500);
      // One character from the Arabic block is enough, so the wording can change but an English
      // default message fails.
      expect(res.body.message).toMatch(/[\u0600-\u06FF]/);
    },
  );
});
