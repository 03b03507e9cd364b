/**
 * What the passenger screens need from the rest of the app, as small interfaces. Only the screen
 * components bind them to the real navigator, server client, web-service clients and holders;
 * tests hand in the real clients pointed at local servers, or fakes.
 */
import type { DevicePosition, LinkLauncher } from '../../core/platform/contracts';
import type { MapPoint } from '../../core/platform/map_engine';
import type { ApiResult } from '../../core/services/api_service_v2';
import type { DirectionRoute } from '../../core/services/directions_service';
import type {
  PlacePickResult,
  PlaceResult,
  PlaceSuggestion,
} from '../../core/services/places_service';
import type { RideProvider } from '../../providers/ride_provider';

export interface PassengerNavigator {
  push(path: string, argument?: unknown): Promise<unknown>;
}

/** The place search closes itself through this, handing its result to whoever opened it. */
export interface SearchNavigator {
  pop(result?: PlacePickResult): void;
}

export interface PlacesApi {
  autocomplete(
    input: string,
    bias: MapPoint | undefined,
    sessionToken: string,
  ): Promise<PlaceSuggestion[]>;
  details(placeId: string, sessionToken: string): Promise<PlaceResult | undefined>;
  reverseGeocode(coordinate: MapPoint): Promise<string | undefined>;
}

export interface DirectionsApi {
  getRoute(origin: MapPoint, destination: MapPoint): Promise<DirectionRoute | undefined>;
}

export interface SosApi {
  sendSos(tripId: string | null | undefined, lat: number, lng: number): Promise<ApiResult>;
}

/** One best-effort device position, none when location is off or refused. */
export interface PositionSource {
  getCurrentPosition(): Promise<DevicePosition | undefined>;
}

export interface PassengerHaptics {
  light(): Promise<void>;
  heavy(): Promise<void>;
  selection(): Promise<void>;
}

export type PassengerLinks = Pick<LinkLauncher, 'call' | 'openInApp'>;

/** What the screens read of the ride controller and call on it. */
export type RideHolder = Pick<
  RideProvider,
  | 'addListener'
  | 'pickup'
  | 'pickupAddress'
  | 'dropoff'
  | 'dropoffAddress'
  | 'fares'
  | 'distanceKm'
  | 'durationMin'
  | 'estimating'
  | 'estimateError'
  | 'selectedTier'
  | 'paymentMethod'
  | 'current'
  | 'busy'
  | 'error'
  | 'paymentUrl'
  | 'rated'
  | 'selectedFare'
  | 'currentTier'
  | 'setPickup'
  | 'setPickupAddress'
  | 'setDropoff'
  | 'clearDropoff'
  | 'selectTier'
  | 'setPaymentMethod'
  | 'clearError'
  | 'estimate'
  | 'requestRide'
  | 'startPayment'
  | 'refresh'
  | 'resumeActiveTrip'
  | 'cancelTrip'
  | 'rate'
  | 'finish'
>;

/** Tells apart the server client's own errors, whose message is shown as it came. */
export type IsApiError = (error: unknown) => error is { message: string };
