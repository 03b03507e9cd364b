import { z } from 'zod';
import { TICKET_ROLES, TICKET_SENDERS } from './constants.js';

export const ticketObject = z.object({
  ticketId: z.string(),
  status: z.string(),
  role: z.string(),
  category: z.string(),
  subject: z.string(),
  details: z.string(),
  priority: z.string(),
  createdAt: z.string(),
  updatedAt: z.string(),
  /** the ticket's own text first, then every reply in order */
  messages: z.array(z.object({ sender: z.enum(TICKET_SENDERS), text: z.string(), at: z.string() })),
  adminReplies: z.array(z.object({ text: z.string(), adminName: z.string(), at: z.string() })),
});

/** Category and priority are checked by the server against its lists, in Arabic. */
export const createTicketBody = z.object({
  role: z.enum(TICKET_ROLES),
  phone: z.string().max(40),
  name: z.string().max(200).nullish(),
  category: z.string().max(200),
  subject: z.string().max(500).nullish(),
  details: z.string().max(20_000),
  priority: z.string().max(40).nullish(),
});
export const createTicketResponse = z.object({
  success: z.literal(true),
  ticketId: z.string(),
  message: z.string(),
});

/** `phone` is sent by the app and ignored: only the signed-in user's own tickets take replies. */
export const replyTicketBody = z.object({
  ticketId: z.union([z.string().max(40), z.number().int()]),
  phone: z.string().max(40).nullish(),
  text: z.string().max(20_000),
});

/** `phone` is sent by the app; it never selects whose tickets are shown. */
export const myTicketsQuery = z.object({ phone: z.string().max(40).optional() });
export const myTicketsResponse = z.object({
  success: z.literal(true),
  tickets: z.array(ticketObject),
});
