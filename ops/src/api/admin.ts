import type { OpsApiClient } from './client';

export type ApplicationStatus = 'pending' | 'approved' | 'rejected';
export type PayoutStatus = 'pending' | 'completed' | 'rejected';
export const TICKET_STATUSES = ['جديدة', 'قيد المعالجة', 'تم الرد', 'تم الحل', 'مغلقة'] as const;
export type TicketStatus = (typeof TICKET_STATUSES)[number];

export interface ApplicationDocument {
  docType: string;
  mime: string;
  size: number;
  uploadedAt: string;
  url: string;
}

export interface Application {
  id: string;
  userId: string;
  phone: string;
  name: string;
  nationalId: string;
  car: { brand: string; model: string; year: string | number; color: string; plate: string };
  status: ApplicationStatus;
  reviewerNote: string | null;
  createdAt: string;
  updatedAt: string;
  documents: ApplicationDocument[];
}

export interface TicketMessage {
  sender: 'user' | 'admin';
  text: string;
  at: string;
}

export interface Ticket {
  ticketId: string;
  status: string;
  role: string;
  category: string;
  subject: string;
  details: string;
  priority: string;
  phone: string;
  name: string;
  createdAt: string;
  updatedAt: string;
  messages: TicketMessage[];
  adminReplies: { text: string; adminName: string; at: string }[];
}

export interface Payout {
  id: string;
  userId: string;
  phone: string;
  name: string;
  amount: number;
  iban: string;
  status: PayoutStatus;
  date: string;
  reference: string | null;
  note: string | null;
}

export interface SosAlert {
  id: string;
  userId: string;
  phone: string;
  name: string;
  lat: number;
  lng: number;
  tripId: string | null;
  alertType: string;
  createdAt: string;
  acknowledgedAt: string | null;
  acknowledgedBy: string | null;
}

type Ok = { success: true };

const query = (status: string) => (status ? `?status=${encodeURIComponent(status)}` : '');
const id = (value: string) => encodeURIComponent(value);

/** The admin operations, one function per route; every one needs an admin's token. */
export class AdminApi {
  constructor(private readonly client: OpsApiClient) {}

  async applications(status: ApplicationStatus | ''): Promise<Application[]> {
    const body = await this.client.json<{ applications?: Application[] }>(
      `/api/admin/applications${query(status)}`,
    );
    return body.applications ?? [];
  }

  /** `url` is the one the server put in the application's document list. */
  documentImage(url: string): Promise<Blob> {
    return this.client.blob(url);
  }

  approveApplication(applicationId: string, note: string): Promise<Ok> {
    const body = note.trim() ? { note: note.trim() } : {};
    return this.client.json(`/api/admin/applications/${id(applicationId)}/approve`, {
      method: 'POST',
      body,
    });
  }

  rejectApplication(applicationId: string, note: string): Promise<Ok> {
    return this.client.json(`/api/admin/applications/${id(applicationId)}/reject`, {
      method: 'POST',
      body: { note: note.trim() },
    });
  }

  async tickets(status: TicketStatus | ''): Promise<Ticket[]> {
    const body = await this.client.json<{ tickets?: Ticket[] }>(
      `/api/admin/tickets${query(status)}`,
    );
    return body.tickets ?? [];
  }

  replyTicket(ticketId: string, text: string): Promise<Ok> {
    return this.client.json(`/api/admin/tickets/${id(ticketId)}/reply`, {
      method: 'POST',
      body: { text: text.trim() },
    });
  }

  setTicketStatus(ticketId: string, status: TicketStatus): Promise<Ok> {
    return this.client.json(`/api/admin/tickets/${id(ticketId)}/status`, {
      method: 'POST',
      body: { status },
    });
  }

  async payouts(status: PayoutStatus | ''): Promise<Payout[]> {
    const body = await this.client.json<{ payouts?: Payout[] }>(
      `/api/admin/payouts${query(status)}`,
    );
    return body.payouts ?? [];
  }

  completePayout(payoutId: string, reference: string): Promise<Ok> {
    return this.client.json(`/api/admin/payouts/${id(payoutId)}/complete`, {
      method: 'POST',
      body: { reference: reference.trim() },
    });
  }

  rejectPayout(payoutId: string, note: string): Promise<Ok> {
    const body = note.trim() ? { note: note.trim() } : {};
    return this.client.json(`/api/admin/payouts/${id(payoutId)}/reject`, {
      method: 'POST',
      body,
    });
  }

  async sosAlerts(): Promise<SosAlert[]> {
    const body = await this.client.json<{ alerts?: SosAlert[] }>('/api/admin/sos');
    // Sorted here as well, so that another order from the server can never bury a fresh alert.
    return [...(body.alerts ?? [])].sort(
      (a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt),
    );
  }

  acknowledgeSos(alertId: string): Promise<Ok> {
    return this.client.json(`/api/admin/sos/${id(alertId)}/ack`, { method: 'POST', body: {} });
  }
}
