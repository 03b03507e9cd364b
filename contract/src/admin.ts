import { z } from 'zod';
import { applicationObject, documentInfo } from './applications.js';
import { nextCursor, pageQuery } from './common.js';
import { APPLICATION_STATUSES, PAYOUT_STATUSES } from './constants.js';
import { ticketObject } from './support.js';

export const adminIdParams = z.object({ id: z.string().min(1).max(64) });
export const adminTicketParams = z.object({ ticketId: z.string().min(1).max(40) });
export const adminDocumentParams = adminIdParams.extend({ docType: z.string().max(40) });
export const adminUserParams = z.object({ phone: z.string().max(40) });

export const adminApplicationObject = applicationObject.extend({
  userId: z.string(),
  phone: z.string(),
  reviewerNote: z.string().nullable(),
  /** `url` is where the console fetches the image, with the admin's token */
  documents: z.array(documentInfo.extend({ url: z.string() })),
});
export type AdminApplication = z.output<typeof adminApplicationObject>;
export const adminApplicationsQuery = pageQuery.extend({
  status: z.enum(APPLICATION_STATUSES).optional(),
});
/** the latest changed first */
export const adminApplicationsResponse = z.object({
  applications: z.array(adminApplicationObject),
  nextCursor,
});
export const approveApplicationBody = z.object({ note: z.string().max(500).nullish() }).nullish();
export const rejectApplicationBody = z.object({ note: z.string().max(2000) });

export const adminTicketObject = ticketObject.extend({
  phone: z.string(),
  name: z.string(),
  contactPhone: z.string(),
});
export type AdminTicket = z.output<typeof adminTicketObject>;
/** An unknown status is refused by the server with its own Arabic message. */
export const adminTicketsQuery = pageQuery.extend({ status: z.string().max(40).optional() });
/** newest first */
export const adminTicketsResponse = z.object({ tickets: z.array(adminTicketObject), nextCursor });
export const adminReplyBody = z.object({ text: z.string().max(20_000) });
export const ticketStatusBody = z.object({ status: z.string().max(40) });

export const adminPayoutObject = z.object({
  id: z.string(),
  userId: z.string(),
  phone: z.string(),
  name: z.string(),
  amount: z.number(),
  iban: z.string(),
  status: z.enum(PAYOUT_STATUSES),
  date: z.string(),
  reference: z.string().nullable(),
  note: z.string().nullable(),
});
export type AdminPayout = z.output<typeof adminPayoutObject>;
export const adminPayoutsQuery = pageQuery.extend({ status: z.enum(PAYOUT_STATUSES).optional() });
/** newest first */
export const adminPayoutsResponse = z.object({ payouts: z.array(adminPayoutObject), nextCursor });
export const completePayoutBody = z.object({ reference: z.string().max(200) });
export const rejectPayoutBody = z.object({ note: z.string().max(2000).nullish() }).nullish();

export const sosAlertObject = z.object({
  id: z.string(),
  userId: z.string(),
  phone: z.string(),
  name: z.string(),
  lat: z.number(),
  lng: z.number(),
  tripId: z.string().nullable(),
  alertType: z.string(),
  createdAt: z.string(),
  /** how many times the sender pressed for it; `lat`/`lng` are of the latest, at `lastAt` */
  reports: z.number(),
  lastAt: z.string(),
  acknowledgedAt: z.string().nullable(),
  /** The admin's user id; the console shows the name (or, without one, the phone) below. */
  acknowledgedBy: z.string().nullable(),
  acknowledgedByName: z.string().nullable(),
  acknowledgedByPhone: z.string().nullable(),
});
export type SosAlert = z.output<typeof sosAlertObject>;
/** Alerts still waiting for the team come first, then the acknowledged ones, each newest first. */
export const sosAlertsQuery = pageQuery;
export const sosAlertsResponse = z.object({
  alerts: z.array(sosAlertObject),
  nextCursor,
  /** every alert still waiting, on this page or a later one */
  openCount: z.number(),
});

/** Trips go out as the server keeps them for the support desk, member by member unchecked. */
const adminTripRecord = z.record(z.string(), z.unknown());
export const adminUserResponse = z.object({
  user: z.object({
    id: z.string(),
    phone: z.string(),
    name: z.string(),
    role: z.string(),
    state: z.string(),
    createdAt: z.string(),
  }),
  trips: z.array(adminTripRecord),
});
export const adminTripResponse = z.object({ trip: adminTripRecord });
