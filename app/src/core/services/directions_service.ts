/**
 * The driving route between two coordinates from the Directions web service, as the list of
 * points of its encoded overview line. Every failure gives none; the map then draws the straight
 * line between the two ends.
 */
import { appConfig } from '../config';
import { LatLng, latLngText } from '../map/lat_lng';
import type { MapPoint } from '../platform/map_engine';
import { errorText, logger } from '../utils/logger';
import { isJsonObject, MapsAnswerShapeError, parseJsonBody, timedGet } from './maps_http';

export interface DirectionRoute {
  /** In order from origin to destination; never empty. */
  readonly points: readonly LatLng[];
}

const timeLimitMs = 5_000;

/** A polyline that ends inside a value. */
export class PolylineError extends Error {
  constructor(position: number) {
    super(`encoded polyline ends inside a value at character ${position}`);
    this.name = 'PolylineError';
  }
}

/** The Encoded Polyline Algorithm Format at precision 5. */
export function decodePolyline(encoded: string): LatLng[] {
  const points: LatLng[] = [];
  let index = 0;
  let latitude = 0;
  let longitude = 0;

  const delta = (): number => {
    // Arithmetic rather than 32-bit shifts, so that a long run of continuation characters in a
    // broken line cannot wrap around.
    let result = 0;
    let factor = 1;
    for (;;) {
      if (index >= encoded.length) throw new PolylineError(index);
      const value = encoded.charCodeAt(index++) - 63;
      result += (value & 31) * factor;
      factor *= 32;
      if (value < 32) break;
    }
    const half = Math.floor(result / 2);
    return result % 2 === 1 ? -half - 1 : half;
  };

  while (index < encoded.length) {
    latitude += delta();
    longitude += delta();
    points.push(new LatLng(latitude / 100000, longitude / 100000));
  }
  return points;
}

function firstObject(value: unknown, what: string): Record<string, unknown> {
  const first: unknown = Array.isArray(value) ? value[0] : undefined;
  if (!isJsonObject(first)) throw new MapsAnswerShapeError(`no ${what}`);
  return first;
}

async function getRoute(
  origin: MapPoint,
  destination: MapPoint,
): Promise<DirectionRoute | undefined> {
  const config = appConfig();
  // Joined as plain text: coordinates in their decimal form need no encoding.
  const address =
    `${config.mapsHost}/maps/api/directions/json?origin=${latLngText(origin)}` +
    `&destination=${latLngText(destination)}&mode=driving&language=ar&key=${config.mapsApiKey}`;
  try {
    const answer = await timedGet(address, timeLimitMs);
    if (answer.status !== 200 || !answer.body) return undefined;
    const data = parseJsonBody(answer.body);
    if (!isJsonObject(data)) throw new TypeError('the answer is not a JSON object');
    if (data['status'] !== 'OK') return undefined;
    const routes = data['routes'];
    if (!Array.isArray(routes)) throw new MapsAnswerShapeError('routes is not a list');
    if (routes.length === 0) return undefined;
    const route = firstObject(routes, 'first route');
    const leg = firstObject(route['legs'], 'first leg');
    if (!isJsonObject(leg['distance']) || !isJsonObject(leg['duration'])) {
      throw new MapsAnswerShapeError('the first leg has no distance or duration');
    }
    const overview = route['overview_polyline'];
    const encoded = isJsonObject(overview) ? (overview['points'] ?? '') : '';
    if (typeof encoded !== 'string') throw new MapsAnswerShapeError('points is not text');
    const points = decodePolyline(encoded);
    return {
      points:
        points.length > 0
          ? points
          : [
              new LatLng(origin.latitude, origin.longitude),
              new LatLng(destination.latitude, destination.longitude),
            ],
    };
  } catch (error) {
    logger.debug(`⚠️ [DirectionsService] Error: ${errorText(error)}`);
    return undefined;
  }
}

export const DirectionsService = { getRoute } as const;
