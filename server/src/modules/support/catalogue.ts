/*
 * Gives the support code its ticket vocabulary: checks against the contract's lists, default
 * display names, and the conversion between a ticket's number and the id users see.
 */
import {
  TICKET_CATEGORIES,
  TICKET_PRIORITIES as PRIORITIES,
  TICKET_STATUS as STATUS,
  TICKET_STATUSES,
  type TicketRole,
  type TicketStatus,
} from '@zafro/contract/constants';

export { PRIORITIES, STATUS, type TicketStatus };
export const isTicketStatus = (v: string): v is TicketStatus =>
  (TICKET_STATUSES as readonly string[]).includes(v);

export const categoriesFor = (role: TicketRole): readonly string[] => TICKET_CATEGORIES[role];

export const DEFAULT_NAME = { driver: 'كابتن زافرو', passenger: 'عميل زافرو' } as const;
export const DEFAULT_ADMIN_NAME = 'الدعم الفني - زافرو';

export const TICKET_PREFIX = 'ZFR-';
export const ticketIdOf = (no: number) => `${TICKET_PREFIX}${no}`;
/** "ZFR-1042", "zfr-1042", "#ZFR-1042" or "1042" → 1042 */
export function ticketNoOf(id: string): number | null {
  // Nine digits at most keep the number exact; "ZFR-0042" gives 42, "ZFR 42" gives null.
  const m = /^#?(?:ZFR-)?(\d{1,9})$/i.exec(id.trim());
  return m ? Number(m[1]) : null;
}
