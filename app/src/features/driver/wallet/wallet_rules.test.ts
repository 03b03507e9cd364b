/*
 * Checks the wallet's pure rules with tables of input and expected result: the payout dialog's
 * answer, the texts on payout cards, today's figures and payout dates. Expected messages come from
 * the wallet texts, while labels and amounts are spelled out, so rewording those breaks rows here.
 * Only the date cases depend on the environment, and they set the time zone around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  checkPayout,
  moneyText,
  payoutDateText,
  readAmount,
  statusLabel,
  todayFigures,
  type PayoutCheck,
} from './wallet_rules';
import { walletTexts as t } from './wallet_texts';

/**
 * Already in the form checkPayout returns: SA, then 22 digits, no blanks.
 */
const iban = 'SA0380000000608010167519';

describe('payout dialog checks', () => {
  // "1,200.50" becomes "1.200.50", which the number pattern refuses, while "-5" reads as a number
  // and fails for not being above zero. The balance test is a strict "greater than", so 100.01 out
  // of 100.01 passes.
  it.each<[string, string, string, number, PayoutCheck]>([
    ['a comma as the decimal sign', '150,5', iban, 200, { ok: true, amount: 150.5, iban }],
    ['blanks around the amount', ' 20 ', iban, 200, { ok: true, amount: 20, iban }],
    ['grouped thousands', '1,200.50', iban, 5000, { ok: false, message: t.badAmount }],
    ['letters', '12ر', iban, 200, { ok: false, message: t.badAmount }],
    ['nothing', '', iban, 200, { ok: false, message: t.badAmount }],
    ['zero', '0', iban, 200, { ok: false, message: t.badAmount }],
    ['a negative amount', '-5', iban, 200, { ok: false, message: t.badAmount }],
    ['the whole balance', '100.01', iban, 100.01, { ok: true, amount: 100.01, iban }],
    ['a hundredth above it', '100.02', iban, 100.01, { ok: false, message: t.overBalance }],
    [
      'a lower-case IBAN in groups of four',
      '10',
      'sa03 8000 0000 6080 1016 7519',
      200,
      { ok: true, amount: 10, iban },
    ],
    ['an IBAN one digit short', '10', iban.slice(0, -1), 200, { ok: false, message: t.badIban }],
    ['another country', '10', `GB${iban.slice(2)}`, 200, { ok: false, message: t.badIban }],
    // The amount is checked first, then the balance, then the IBAN.
    ['everything wrong', 'x', 'y', 200, { ok: false, message: t.badAmount }],
    ['too much and a bad IBAN', '300', 'y', 200, { ok: false, message: t.overBalance }],
  ])('%s', (_label, amount, typedIban, balance, expected) => {
    expect(checkPayout(amount, typedIban, balance)).toEqual(expected);
  });

  it('keeps the amount as read, not rounded', () => {
    // Display rounds to two decimals, but the amount sent on must stay what was typed.
    expect(readAmount('12.345')).toBe(12.345);
    // Number() would accept this word; the digit pattern turns it away first.
    expect(readAmount('Infinity')).toBeUndefined();
  });
});

describe('payout cards and figures', () => {
  it.each<[unknown, string]>([
    ['pending', 'قيد المراجعة'],
    ['completed', 'تم التحويل'],
    ['rejected', 'مرفوض'],
    ['on_hold', 'on_hold'],
    [undefined, ''],
  ])('status %j reads %j', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });

  // Zero is a real amount and keeps its decimals; only a value that is no number becomes "-".
  it.each<[unknown, string]>([
    [150.5, '150.50 ر.س'],
    [0, '0.00 ر.س'],
    [-2.5, '-2.50 ر.س'],
    [undefined, '- ر.س'],
    ['x', '- ر.س'],
  ])('amount %j reads %j', (amount, text) => {
    expect(moneyText(amount)).toBe(text);
  });

  it('fills missing figures with zeros and writes money with two decimals', () => {
    expect(todayFigures({ todayTrips: 2, todayGross: 51.2, todayNet: 46 })).toEqual({
      trips: '2',
      gross: '51.20',
      net: '46.00',
    });
    expect(todayFigures({})).toEqual({ trips: '0', gross: '0.00', net: '0.00' });
  });

  describe('dates in local time, three hours ahead of UTC', () => {
    let zone: string | undefined;
    beforeEach(() => {
      zone = process.env['TZ'];
      process.env['TZ'] = 'Asia/Riyadh';
    });
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set has to be deleted.
      if (zone === undefined) delete process.env['TZ'];
      else process.env['TZ'] = zone;
    });

    // 22:30 UTC is 01:30 the next day in Riyadh, hence 5/3, while 20:59:59 UTC is 23:59:59 on the
    // 4th. Text without a zone is already local. 30 February passes the range check but rolls over
    // to 2 March, and the changed day gives it away.
    it.each<[unknown, string | undefined]>([
      ['2026-03-04T22:30:00Z', '5/3/2026'],
      ['2026-03-04T22:30:00.000Z', '5/3/2026'],
      ['2026-03-04T20:59:59Z', '4/3/2026'],
      ['2026-03-04T22:30:00+03:00', '4/3/2026'],
      ['2026-03-04 22:30:00', '4/3/2026'],
      ['2026-03-04T23:59', '4/3/2026'],
      ['2026-12-31', '31/12/2026'],
      ['20260304T223000Z', '5/3/2026'],
      ['2026-02-30T10:00:00Z', undefined],
      ['04/03/2026', undefined],
      ['yesterday', undefined],
      ['', undefined],
      [1_772_662_200_000, undefined],
      [undefined, undefined],
    ])('%j → %j', (date, text) => {
      expect(payoutDateText({ date })).toBe(text);
    });
  });
});
