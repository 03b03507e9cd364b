/*
 * Turns a ticket of unknown shape into a fixed set of display values, so that the card needs no
 * checks of its own. Each member is read through a helper that supplies a fallback when the value
 * is missing or has the wrong shape. ticketView combines these reads with the label, colour and
 * role tables, and it keeps no state between calls.
 */
import { jsonText } from '../../core/utils/json_fields';
import {
  newTicketStatus,
  roleTexts,
  supportTexts as texts,
  ticketStatuses,
  type SupportRole,
} from './support_texts';

/** A ticket as the server sent it; every member may be missing. */
export type TicketJson = Readonly<Record<string, unknown>>;

/**
 * Only null and undefined count as missing. An empty string, 0 or false is present, so an empty
 * subject does not fall back to the category.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function textOf(value: unknown, fallback = ''): string {
  return present(value) ? jsonText(value) : fallback;
}

function objects(value: unknown): TicketJson[] {
  if (!Array.isArray(value)) return [];
  // Entries that are not plain objects are dropped here, before ticketView skips the first
  // message. A list of 'x', A and B therefore becomes A and B, and only B is shown as a bubble.
  return value.filter(
    (v): v is TicketJson => typeof v === 'object' && v !== null && !Array.isArray(v),
  );
}

/** The ticket's number: "ticketId", else "id", else the bare prefix. */
export function ticketNumber(ticket: TicketJson): string {
  if (present(ticket['ticketId'])) return jsonText(ticket['ticketId']);
  if (present(ticket['id'])) return jsonText(ticket['id']);
  return texts.unnumbered;
}

/** A missing role counts as a passenger's ticket. */
export function ticketRole(ticket: TicketJson): string {
  return textOf(ticket['role'], 'passenger');
}

export interface TicketView {
  number: string;
  statusLabel: string;
  statusColour: string;
  /** Drawn with a cyan border: the support team has answered. */
  answered: boolean;
  startsExpanded: boolean;
  roleChip: string;
  category: string;
  subject: string;
  details: string;
  adminReplies: { name: string; text: string }[];
  /** The conversation after the ticket's own text. */
  bubbles: { text: string; fromAdmin: boolean }[];
}

export function ticketView(ticket: TicketJson): TicketView {
  const status = textOf(ticket['status'], 'جديدة');
  // The fallback covers the label and colour only; `status` keeps the unknown word, so the
  // comparisons below do not treat it as new.
  const shown = ticketStatuses[status] ?? newTicketStatus;
  const category = textOf(ticket['category'], texts.defaultCategory);
  // Narrowed to the two keys used to index roleTexts: 'admin' becomes 'passenger' here, while
  // ticketRole would return it unchanged.
  const role: SupportRole = ticket['role'] === 'driver' ? 'driver' : 'passenger';
  return {
    number: ticketNumber(ticket),
    statusLabel: shown.label,
    statusColour: shown.colour,
    answered: status === 'تم الرد',
    startsExpanded: status === 'تم الرد' || status === 'جديدة',
    roleChip: roleTexts[role].roleChip,
    category,
    subject: textOf(ticket['subject'], category),
    details: textOf(ticket['details']),
    adminReplies: objects(ticket['adminReplies']).map((r) => ({
      name: textOf(r['adminName'], texts.defaultAdminName),
      text: present(r['text']) ? jsonText(r['text']) : textOf(r['message']),
    })),
    bubbles: objects(ticket['messages'])
      .slice(1)
      .map((m) => ({ text: textOf(m['text']), fromAdmin: m['sender'] === 'admin' })),
  };
}
