import type { AdminApplication, AdminPayout, AdminTicket, SosAlert } from '@zafro/contract';
import type { ApplicationStatus, PayoutStatus, TicketStatus } from '@zafro/contract/constants';
import type { OpsApiClient } from './client';

/** One page of a queue as the server hands it out. */
export interface Page<T> {
  rows: T[];
  /** where the next page starts; null on the last */
  nextCursor: string | null;
}

/** alerts per request; the first page asks again until every waiting alert is in */
export const SOS_PAGE = 100;

const waitingFirst = (a: SosAlert, b: SosAlert) =>
  Number(a.acknowledgedAt !== null) - Number(b.acknowledgedAt !== null) ||
  Date.parse(b.createdAt) - Date.parse(a.createdAt);

export type ApplicationDocument = AdminApplication['documents'][number];

/** An optional note goes out only when something was written (undefined leaves the member out). */
const written = (text: string) => text.trim() || undefined;

/** The admin operations, one function per route; every one needs an admin's token. */
export class AdminApi {
  constructor(private readonly client: OpsApiClient) {}

  /** '' stands for every status; `cursor` is where the page starts, null for the first. */
  async applications(
    status: ApplicationStatus | '',
    cursor: string | null,
  ): Promise<Page<AdminApplication>> {
    const answer = await this.client.call('adminApplications', {
      query: { status: status || undefined, cursor: cursor ?? undefined },
    });
    return { rows: answer.applications, nextCursor: answer.nextCursor };
  }

  /** `url` is the one the server put in the application's document list. */
  documentImage(url: string): Promise<Blob> {
    return this.client.blob(url);
  }

  async approveApplication(id: string, note: string): Promise<void> {
    await this.client.call('approveApplication', { params: { id }, body: { note: written(note) } });
  }

  async rejectApplication(id: string, note: string): Promise<void> {
    await this.client.call('rejectApplication', { params: { id }, body: { note: note.trim() } });
  }

  async tickets(status: TicketStatus | '', cursor: string | null): Promise<Page<AdminTicket>> {
    const answer = await this.client.call('adminTickets', {
      query: { status: status || undefined, cursor: cursor ?? undefined },
    });
    return { rows: answer.tickets, nextCursor: answer.nextCursor };
  }

  async replyTicket(ticketId: string, text: string): Promise<void> {
    await this.client.call('replyTicket', { params: { ticketId }, body: { text: text.trim() } });
  }

  async setTicketStatus(ticketId: string, status: TicketStatus): Promise<void> {
    await this.client.call('setTicketStatus', { params: { ticketId }, body: { status } });
  }

  async payouts(status: PayoutStatus | '', cursor: string | null): Promise<Page<AdminPayout>> {
    const answer = await this.client.call('adminPayouts', {
      query: { status: status || undefined, cursor: cursor ?? undefined },
    });
    return { rows: answer.payouts, nextCursor: answer.nextCursor };
  }

  async completePayout(id: string, reference: string): Promise<void> {
    await this.client.call('completePayout', {
      params: { id },
      body: { reference: reference.trim() },
    });
  }

  async rejectPayout(id: string, note: string): Promise<void> {
    await this.client.call('rejectPayout', { params: { id }, body: { note: written(note) } });
  }

  /**
   * A page of alerts. The first page holds every alert still waiting for the team, however many
   * requests that takes, so no open alert is ever off the screen; later pages bring the
   * acknowledged ones, newest first.
   */
  async sosAlerts(cursor: string | null): Promise<Page<SosAlert>> {
    const alerts: SosAlert[] = [];
    let next = cursor;
    do {
      const answer = await this.client.call('sosAlerts', {
        query: { cursor: next ?? undefined, limit: SOS_PAGE },
      });
      alerts.push(...answer.alerts);
      next = answer.nextCursor;
    } while (cursor === null && next !== null && alerts.at(-1)?.acknowledgedAt === null);
    // Sorted here as well, so that another order from the server can never bury an open alert.
    return { rows: alerts.sort(waitingFirst), nextCursor: next };
  }

  async acknowledgeSos(id: string): Promise<void> {
    await this.client.call('acknowledgeSos', { params: { id } });
  }
}
