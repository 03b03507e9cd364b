/*
 * Ties each operation name to its HTTP method, path and zod schemas in one constant table, then
 * derives the callers' types from that table. `satisfies RouteContract` checks the form of the
 * entries while `as const` keeps their own literal types, so a lookup by name yields that route's
 * exact schemas. Request types take the input side of a schema and answer types the output side,
 * and `RouteRequest` joins path parameters, query and body into one object type. Nothing is sent
 * or parsed here, and the derived types leave no trace at run time.
 */
import type { z } from 'zod';
import * as admin from './admin.js';
import { analyticsEventBody } from './analytics.js';
import * as applications from './applications.js';
import * as auth from './auth.js';
import * as captain from './captain.js';
import { messageResponse, okResponse } from './common.js';
import * as sos from './sos.js';
import * as support from './support.js';
import * as trips from './trips.js';
import * as wallet from './wallet.js';

/** One route of the API: what it takes and its 200 answer, as the server checks and writes them. */
export interface RouteContract {
  /**
   * An entry with another verb, such as 'PATCH', fails to compile at the `satisfies` below until
   * it is added to this union. The entry still keeps its own literal: `routes.sendOtp.method` has
   * type 'POST', not the union. A path alone does not identify a route, since '/api/auth/profile'
   * is listed once with GET and once with PUT.
   */
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** with `:name` for each path parameter */
  readonly path: string;
  /**
   * The keys of this schema have to match the `:name` parts of `path`, and the compiler does not
   * compare the two. '/api/admin/applications/:id/documents/:docType' goes with
   * `adminDocumentParams`, which holds `id` and `docType`; renaming one of them on one side only
   * would still compile.
   */
  readonly params?: z.ZodType;
  /**
   * Values in a URL are text, so a numeric member has to coerce. The console lists build on
   * `pageQuery`, whose `limit` turns "50" into 50, while "201" fails its maximum and an empty
   * string becomes 0 and fails its minimum of 1.
   */
  readonly query?: z.ZodType;
  /**
   * Left out when the operation takes no body, as with `acknowledgeSos` and `deleteAccount`. That
   * differs from a schema that is itself nullish, such as `logoutBody`: there a body may be sent,
   * but undefined and null pass too.
   */
  readonly body?: z.ZodType;
  /** absent where the answer is a file */
  readonly response?: z.ZodType;
}

/**
 * Every route the phone app and the console call, by the name of the operation that calls it.
 * The server's test holds each of its routes to the schemas listed here.
 */
export const routes = {
  // accounts and sign-in
  sendOtp: { method: 'POST', path: '/api/send-otp', body: auth.sendOtpBody, response: okResponse },
  verifyOtp: {
    method: 'POST',
    path: '/api/verify-otp',
    body: auth.verifyOtpBody,
    response: auth.verifyOtpResponse,
  },
  refreshToken: {
    method: 'POST',
    path: '/api/auth/refresh',
    body: auth.refreshBody,
    response: auth.refreshResponse,
  },
  logout: { method: 'POST', path: '/api/auth/logout', body: auth.logoutBody, response: okResponse },
  getProfile: { method: 'GET', path: '/api/auth/profile', response: auth.profileResponse },
  updateProfile: {
    method: 'PUT',
    path: '/api/auth/profile',
    body: auth.updateProfileBody,
    response: auth.profileResponse,
  },
  deleteAccount: { method: 'DELETE', path: '/api/auth/account', response: okResponse },
  analyticsEvent: {
    method: 'POST',
    path: '/api/v1/analytics/tiktok-event',
    body: analyticsEventBody,
    response: okResponse,
  },

  // passenger trips
  estimateTrip: {
    method: 'POST',
    path: '/api/v1/trip/estimate',
    body: trips.estimateTripBody,
    response: trips.estimateTripResponse,
  },
  createTrip: {
    method: 'POST',
    path: '/api/v1/trip/create',
    body: trips.createTripBody,
    response: trips.tripResponse,
  },
  payTrip: {
    method: 'POST',
    path: '/api/v1/trip/pay',
    body: trips.tripIdBody,
    response: trips.payTripResponse,
  },
  payStatus: {
    method: 'GET',
    path: '/api/v1/trip/pay-status',
    query: trips.tripIdQuery,
    response: trips.tripStatusResponse,
  },
  getTripStatus: {
    method: 'GET',
    path: '/api/v1/trip/status',
    query: trips.tripIdQuery,
    response: trips.tripStatusResponse,
  },
  activeTrip: {
    method: 'GET',
    path: '/api/v1/trip/active',
    query: trips.asRoleQuery,
    response: trips.tripStatusResponse,
  },
  cancelTrip: {
    method: 'POST',
    path: '/api/v1/trip/cancel',
    body: trips.cancelTripBody,
    response: trips.tripResponse,
  },
  rateTrip: {
    method: 'POST',
    path: '/api/v1/trip/rate',
    body: trips.rateTripBody,
    response: okResponse,
  },
  tripHistory: {
    method: 'GET',
    path: '/api/v1/trip/history',
    query: trips.tripHistoryQuery,
    response: trips.tripHistoryResponse,
  },
  sendSos: { method: 'POST', path: '/api/sos', body: sos.sosBody, response: sos.sosResponse },

  // captain
  getPendingTrips: {
    method: 'GET',
    path: '/api/v1/trip/pending',
    response: captain.pendingTripsResponse,
  },
  acceptTrip: {
    method: 'POST',
    path: '/api/v1/trip/accept',
    body: captain.acceptTripBody,
    response: trips.tripResponse,
  },
  updateTripStatus: {
    method: 'POST',
    path: '/api/v1/trip/update-status',
    body: captain.updateTripStatusBody,
    response: trips.tripResponse,
  },
  driverStats: {
    method: 'GET',
    path: '/api/v1/driver/stats',
    response: captain.driverStatsResponse,
  },
  getDriverTiers: {
    method: 'GET',
    path: '/api/v1/driver/tiers',
    response: captain.driverTiersResponse,
  },
  updateDriverTiers: {
    method: 'POST',
    path: '/api/v1/driver/tiers',
    body: captain.updateDriverTiersBody,
    response: captain.driverTiersResponse,
  },
  driverWallet: {
    method: 'GET',
    path: '/api/v1/wallet/driver',
    response: wallet.driverWalletResponse,
  },
  requestPayout: {
    method: 'POST',
    path: '/api/driver/payout',
    body: wallet.requestPayoutBody,
    response: messageResponse,
  },
  driverApplication: {
    method: 'GET',
    path: '/api/driver/application',
    response: applications.driverApplicationResponse,
  },
  submitDriverApplication: {
    method: 'POST',
    path: '/api/verify-driver',
    body: applications.submitApplicationBody,
    response: messageResponse,
  },
  uploadDriverDocument: {
    method: 'POST',
    path: '/api/driver/documents',
    body: applications.uploadDocumentBody,
    response: applications.uploadDocumentResponse,
  },
  driverDocument: {
    method: 'GET',
    path: '/api/driver/documents/:docType',
    params: applications.documentParams,
  },

  // support
  getMySupportTickets: {
    method: 'GET',
    path: '/api/support/my-tickets',
    query: support.myTicketsQuery,
    response: support.myTicketsResponse,
  },
  createSupportTicket: {
    method: 'POST',
    path: '/api/support/ticket',
    body: support.createTicketBody,
    response: support.createTicketResponse,
  },
  replySupportTicket: {
    method: 'POST',
    path: '/api/support/reply',
    body: support.replyTicketBody,
    response: messageResponse,
  },

  // the operations console
  adminApplications: {
    method: 'GET',
    path: '/api/admin/applications',
    query: admin.adminApplicationsQuery,
    response: admin.adminApplicationsResponse,
  },
  adminApplicationDocument: {
    method: 'GET',
    path: '/api/admin/applications/:id/documents/:docType',
    params: admin.adminDocumentParams,
  },
  approveApplication: {
    method: 'POST',
    path: '/api/admin/applications/:id/approve',
    params: admin.adminIdParams,
    body: admin.approveApplicationBody,
    response: okResponse,
  },
  rejectApplication: {
    method: 'POST',
    path: '/api/admin/applications/:id/reject',
    params: admin.adminIdParams,
    body: admin.rejectApplicationBody,
    response: okResponse,
  },
  adminTickets: {
    method: 'GET',
    path: '/api/admin/tickets',
    query: admin.adminTicketsQuery,
    response: admin.adminTicketsResponse,
  },
  replyTicket: {
    method: 'POST',
    path: '/api/admin/tickets/:ticketId/reply',
    params: admin.adminTicketParams,
    body: admin.adminReplyBody,
    response: okResponse,
  },
  setTicketStatus: {
    method: 'POST',
    path: '/api/admin/tickets/:ticketId/status',
    params: admin.adminTicketParams,
    body: admin.ticketStatusBody,
    response: okResponse,
  },
  adminPayouts: {
    method: 'GET',
    path: '/api/admin/payouts',
    query: admin.adminPayoutsQuery,
    response: admin.adminPayoutsResponse,
  },
  completePayout: {
    method: 'POST',
    path: '/api/admin/payouts/:id/complete',
    params: admin.adminIdParams,
    body: admin.completePayoutBody,
    response: okResponse,
  },
  rejectPayout: {
    method: 'POST',
    path: '/api/admin/payouts/:id/reject',
    params: admin.adminIdParams,
    body: admin.rejectPayoutBody,
    response: okResponse,
  },
  sosAlerts: {
    method: 'GET',
    path: '/api/admin/sos',
    query: admin.sosAlertsQuery,
    response: admin.sosAlertsResponse,
  },
  acknowledgeSos: {
    method: 'POST',
    path: '/api/admin/sos/:id/ack',
    params: admin.adminIdParams,
    response: okResponse,
  },
  adminUser: {
    method: 'GET',
    path: '/api/admin/users/:phone',
    params: admin.adminUserParams,
    response: admin.adminUserResponse,
  },
  adminTrip: {
    method: 'GET',
    path: '/api/admin/trips/:id',
    params: admin.adminIdParams,
    response: admin.adminTripResponse,
  },
} as const satisfies Record<string, RouteContract>;

/**
 * The union of the table's own keys, so a new entry extends it and a renamed one breaks its
 * callers at compile time. This depends on `satisfies`: were `routes` annotated as `Record<string,
 * RouteContract>`, any string would count as a route name.
 */
export type RouteName = keyof typeof routes;
/**
 * Gives the entry's own narrow type instead of `RouteContract`. A member the entry leaves out is
 * then absent from the type, not merely optional, and the conditional types below test for exactly
 * that: `Route<'getProfile'>` has no `body` key at all.
 */
type Route<K extends RouteName> = (typeof routes)[K];

/** What a caller sends: the schema's input side (defaults not yet filled in). */
export type RouteParams<K extends RouteName> =
  Route<K> extends { params: infer S extends z.ZodType } ? z.input<S> : never;
/**
 * Resolves to never for a route without a query schema, such as `sendOtp`. For `adminTickets` all
 * three members (`cursor`, `limit`, `status`) are optional, so `{}` is a valid query; `Part`
 * detects this with its `object extends` test and makes `query` itself optional in `RouteRequest`.
 */
export type RouteQuery<K extends RouteName> =
  Route<K> extends { query: infer S extends z.ZodType } ? z.input<S> : never;
/**
 * A nullish schema keeps null and undefined in the result, so `RouteBody<'logout'>` admits both,
 * and `Part` makes `body` optional because undefined fits. For a route without a body this gives
 * never, whereas `Part` gives unknown. The difference matters in `RouteRequest`: unknown
 * disappears from an intersection, but a single never would turn the whole request type into
 * never. `RouteRequest<'rejectApplication'>` thus comes out as `{ params: { id: string } }` joined
 * with `{ body: { note: string } }`, with no trace of a query.
 */
export type RouteBody<K extends RouteName> =
  Route<K> extends { body: infer S extends z.ZodType } ? z.input<S> : never;
/** What the caller reads back: the 200 answer's output side. */
export type RouteAnswer<K extends RouteName> =
  Route<K> extends { response: infer S extends z.ZodType } ? z.output<S> : never;

/** A member of a request; optional when the schema takes its absence. */
type Part<R, Key extends 'params' | 'query' | 'body'> = Key extends keyof R
  ? R[Key] extends z.ZodType
    ? undefined extends z.input<R[Key]>
      ? { [P in Key]?: z.input<R[Key]> }
      : object extends z.input<R[Key]>
        ? { [P in Key]?: z.input<R[Key]> }
        : { [P in Key]: z.input<R[Key]> }
    : unknown
  : unknown;

/** Everything a caller passes for one route: its path parameters, query and body. */
export type RouteRequest<K extends RouteName> = Part<Route<K>, 'params'> &
  Part<Route<K>, 'query'> &
  Part<Route<K>, 'body'>;
