/**
 * How the wallet reads the server's values and the captain's typing: money, status words, payout
 * dates, and the payout dialog's amount and IBAN. Pure functions, tested on their own.
 */
import { payoutStatusLabels, walletTexts as t } from './wallet_texts';

type Fields = Readonly<Record<string, unknown>>;

/** A number as the server sent it; numeric text is taken too, anything else is none. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** Two decimals, the way every amount on the screen is written. */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}

/** "150.50 ر.س", or "- ر.س" when there is no amount. */
export function moneyText(value: unknown): string {
  const n = numberOf(value);
  return (n === undefined ? '-' : twoDecimals(n)) + t.currency;
}

export function statusLabel(status: unknown): string {
  const word = textOf(status);
  return payoutStatusLabels[word] ?? word;
}

export interface TodayFigures {
  trips: string;
  gross: string;
  net: string;
}

/** The three boxes; no currency text, and zeros for what is missing. */
export function todayFigures(today: Fields): TodayFigures {
  const trips = today['todayTrips'];
  const money = (v: unknown) => {
    const n = numberOf(v);
    return n === undefined ? '0.00' : twoDecimals(n);
  };
  return {
    trips: trips === undefined || trips === null ? '0' : textOf(trips),
    gross: money(today['todayGross']),
    net: money(today['todayNet']),
  };
}

// A calendar date, an optional time (extended or basic form) and an optional zone: "Z", "+03",
// "+0300" or "+03:00". Without a zone the moment is local time.
const dateTimeRe =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** The moment a payout's "date" names, or undefined when it is not a date-time. */
export function parseDateTime(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const m = dateTimeRe.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone, sign, zh, zm = '0'] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Math.round(Number(`0.${frac || '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    if (date.getDate() !== day) return undefined;
  } else {
    const offsetMin =
      sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm));
    date = new Date(Date.UTC(2000, 0, 1));
    date.setUTCFullYear(year, month - 1, day);
    if (date.getUTCDate() !== day) return undefined;
    date.setUTCHours(hour, minute - offsetMin, second, ms);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** "d/M/yyyy" in the device's local time: no leading zeros on day and month. */
export function localDateText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${date.getDate()}/${date.getMonth() + 1}/${year}`;
}

/** The date line of a payout card, or undefined when its "date" does not parse. */
export function payoutDateText(payout: Fields): string | undefined {
  const date = parseDateTime(payout['date']);
  return date && localDateText(date);
}

const decimalRe = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The typed amount: blanks around it go and every comma becomes a point, so "150,5" is 150.5;
 * "1,200.50" then holds two points and cannot be read.
 */
export function readAmount(typed: string): number | undefined {
  const text = typed.trim().replaceAll(',', '.');
  if (!decimalRe.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** Blanks anywhere go and letters are upper case: "sa03 8000 ..." is "SA038000...". */
export function normaliseIban(typed: string): string {
  return typed.replaceAll(' ', '').toUpperCase();
}

export type PayoutCheck =
  { ok: true; amount: number; iban: string } | { ok: false; message: string };

/** The dialog's answer, checked in order: the amount, the balance, then the IBAN. */
export function checkPayout(amountText: string, ibanText: string, balance: number): PayoutCheck {
  const amount = readAmount(amountText);
  if (amount === undefined || amount <= 0) return { ok: false, message: t.badAmount };
  if (amount > balance) return { ok: false, message: t.overBalance };
  const iban = normaliseIban(ibanText);
  if (!/^SA\d{22}$/.test(iban)) return { ok: false, message: t.badIban };
  return { ok: true, amount, iban };
}
