import { jsonText } from '../../core/utils/json_fields';
import { TripStatus } from '../../providers/trip_info';
import { historyTexts as texts } from './history_texts';

/** A trip of the history as the server sent it; read member by member, never as a trip record. */
export type HistoryEntry = Readonly<Record<string, unknown>>;

/**
 * The status word's colour, also tinting its chip. The passenger's cards are white and the
 * captain's dark, and the small bold word must keep 4.5:1 on its chip in each: deeper shades on
 * white, lighter ones on dark.
 */
export const statusColors = {
  light: { completed: '#166534', cancelled: '#B91C1C', other: '#9A3412' },
  dark: { completed: '#34C759', cancelled: '#F87171', other: '#FF9500' },
} as const;

export function statusColor(status: string, dark: boolean): string {
  const colours = dark ? statusColors.dark : statusColors.light;
  if (status === 'completed') return colours.completed;
  if (status === 'cancelled') return colours.cancelled;
  return colours.other;
}

/** Dates and times with these forms are read; anything else leaves the date line empty. */
const isoDateTime =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function momentOf(createdAt: unknown): Date | undefined {
  if (typeof createdAt === 'number') {
    return Number.isFinite(createdAt) ? new Date(Math.trunc(createdAt)) : undefined;
  }
  if (typeof createdAt !== 'string') return undefined;
  const text = createdAt.trim();
  if (/^[+-]?\d+$/.test(text)) return new Date(Number(text));
  if (!isoDateTime.test(text)) return undefined;
  // A date alone is midnight of the device's day, like a date-time without a zone.
  const ms = Date.parse(text.length === 10 ? `${text}T00:00` : text.replace(' ', 'T'));
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "d/M/yyyy – HH:mm" in the device's time, ASCII digits whatever the language; "" if unreadable. */
export function historyDate(createdAt: unknown): string {
  const d = momentOf(createdAt);
  if (!d || Number.isNaN(d.getTime())) return '';
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} – ${two(d.getHours())}:${two(d.getMinutes())}`;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : jsonText(value);
}

/** What one card shows. */
export interface HistoryCard {
  date: string;
  status: string;
  statusLabel: string;
  statusColor: string;
  pickup: string;
  dropoff: string;
  /** Ride type, distance, payment and, for the passenger, the captain: the parts not empty. */
  details: string[];
  /** Absent when "fareSAR" is not a number. */
  fare: string | undefined;
}

/** What the screen puts between the parts of the detail line. */
export const detailSeparator = ' • ';

export function historyCard(entry: HistoryEntry, asDriver: boolean): HistoryCard {
  const status = textOf(entry['status']);
  const place = (value: unknown): string => textOf(value) || texts.onTheMap;
  const distance = textOf(entry['distanceKm']);
  const driverName = textOf(entry['driverName']);
  const parts = [
    textOf(entry['rideType']),
    distance ? texts.km(distance) : '',
    entry['paymentMethod'] === 'card' ? texts.card : texts.cash,
    !asDriver && driverName ? texts.captain(driverName) : '',
  ];
  const fare = entry['fareSAR'];
  return {
    date: historyDate(entry['createdAt']),
    status,
    statusLabel: TripStatus.label(status),
    statusColor: statusColor(status, asDriver),
    pickup: place(entry['pickup']),
    dropoff: place(entry['dropoff']),
    details: parts.filter((p) => p.length > 0),
    fare:
      typeof fare === 'number' && Number.isFinite(fare) ? texts.fare(fare.toFixed(2)) : undefined,
  };
}
