import { expect, type APIRequestContext } from '@playwright/test';
import { bearer, type Session } from './sessions';

// Riyadh: Kingdom Centre → King Fahd Library, a few kilometres apart
const PICKUP = { lat: 24.7114, lng: 46.6744 };
const DROPOFF = { lat: 24.6877, lng: 46.6868 };

const driving = ['driverArriving', 'driverArrived', 'inProgress', 'completed'] as const;

interface Trip {
  tripId: string;
  status: string;
}

async function post(
  request: APIRequestContext,
  session: Session,
  path: string,
  data: unknown,
): Promise<Trip> {
  const res = await request.post(path, { headers: bearer(session), data });
  expect(res.ok(), `${path}: ${await res.text()}`).toBe(true);
  return ((await res.json()) as { data: Trip }).data;
}

/** Drives to its end a trip the captain still holds (a journey stopped half-way leaves one). */
async function freeCaptain(request: APIRequestContext, captain: Session): Promise<void> {
  const res = await request.get('/api/v1/trip/active?as=driver', { headers: bearer(captain) });
  const active = ((await res.json()) as { data: Trip | null }).data;
  if (!active) return;
  const from = driving.indexOf(active.status as (typeof driving)[number]);
  for (const status of driving.slice(from + 1)) {
    await post(request, captain, '/api/v1/trip/update-status', { tripId: active.tripId, status });
  }
}

export interface TripPlaces {
  pickup: string;
  dropoff: string;
}

function create(request: APIRequestContext, passenger: Session, places: TripPlaces) {
  return post(request, passenger, '/api/v1/trip/create', {
    pickupCoords: PICKUP,
    dropoffCoords: DROPOFF,
    pickup: places.pickup,
    dropoff: places.dropoff,
    rideType: 'mizo',
    paymentMethod: 'cash',
  });
}

/** A cash trip the captain accepts and drives to "completed". */
export async function completedTrip(
  request: APIRequestContext,
  passenger: Session,
  captain: Session,
  places: TripPlaces,
): Promise<Trip> {
  await freeCaptain(request, captain);
  const trip = await create(request, passenger, places);
  await post(request, captain, '/api/v1/trip/accept', { tripId: trip.tripId });
  let last = trip;
  for (const status of driving) {
    last = await post(request, captain, '/api/v1/trip/update-status', {
      tripId: trip.tripId,
      status,
    });
  }
  return last;
}

/** A trip the captain accepts and the passenger then cancels. */
export async function cancelledTrip(
  request: APIRequestContext,
  passenger: Session,
  captain: Session,
  places: TripPlaces,
): Promise<Trip> {
  await freeCaptain(request, captain);
  const trip = await create(request, passenger, places);
  await post(request, captain, '/api/v1/trip/accept', { tripId: trip.tripId });
  return post(request, passenger, '/api/v1/trip/cancel', { tripId: trip.tripId });
}

/** A trip the passenger cancels while it is still searching (no captain involved). */
export function searchCancelledTrip(
  request: APIRequestContext,
  passenger: Session,
  places: TripPlaces,
): Promise<Trip> {
  return create(request, passenger, places).then((trip) =>
    post(request, passenger, '/api/v1/trip/cancel', { tripId: trip.tripId }),
  );
}
