/**
 * The app's client of the Places Autocomplete, Place Details and reverse Geocoding web services.
 * Stateless: each call is one GET that gives a plain value or none. A failed request never
 * reaches the caller; an answer that says "OK" but breaks the documented shape does, as an error.
 */
import { appConfig } from '../config';
import { LatLng, latLngText } from '../map/lat_lng';
import type { MapPoint } from '../platform/map_engine';
import { errorText, logger } from '../utils/logger';
import {
  isJsonObject,
  MapsAnswerShapeError,
  parseJsonBody,
  timedGet,
  type JsonObject,
} from './maps_http';

export interface PlaceSuggestion {
  /** The service's place id. */
  readonly placeId: string;
  readonly mainText: string;
  /** May be empty. */
  readonly secondaryText: string;
}

export interface PlaceResult {
  readonly name: string;
  readonly position: LatLng;
}

/**
 * What the place search hands back: a chosen place, or the wish to place a pin on the map
 * instead (then `place` is undefined).
 */
export interface PlacePickResult {
  readonly place: PlaceResult | undefined;
  readonly pickOnMap: boolean;
}

export const PlacePickResult = {
  chosen(place: PlaceResult): PlacePickResult {
    return { place, pickOnMap: false };
  },
  pickOnMap(): PlacePickResult {
    return { place: undefined, pickOnMap: true };
  },
} as const;

const timeLimitMs = 10_000;
/** Bias radius around the given coordinate, in metres. */
const biasRadius = '50000';
const geocodeResultTypes =
  'street_address|route|premise|point_of_interest|neighborhood|sublocality';

function url(path: string, query: [string, string][]): string {
  const config = appConfig();
  const params = new URLSearchParams([...query, ['key', config.mapsApiKey]]);
  return `${config.mapsHost}${path}?${params.toString()}`;
}

/** One GET; any failure on the way is logged and gives none. */
async function _get(address: string): Promise<JsonObject | undefined> {
  try {
    const answer = await timedGet(address, timeLimitMs);
    if (answer.status !== 200 || !answer.body) return undefined;
    const parsed = parseJsonBody(answer.body);
    if (!isJsonObject(parsed)) throw new TypeError('the answer is not a JSON object');
    return parsed;
  } catch (error) {
    logger.debug(`[Places] ${errorText(error)}`);
    return undefined;
  }
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new MapsAnswerShapeError(`${what} is not a list`);
  return value;
}

function object(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new MapsAnswerShapeError(`${what} is not an object`);
  return value;
}

function number(value: unknown, what: string): number {
  if (typeof value !== 'number') throw new MapsAnswerShapeError(`${what} is not a number`);
  return value;
}

function suggestion(value: unknown): PlaceSuggestion {
  const prediction = object(value, 'a prediction');
  const placeId = prediction['place_id'];
  if (typeof placeId !== 'string') throw new MapsAnswerShapeError('place_id is not text');
  const raw = prediction['structured_formatting'];
  const formatting = raw === undefined || raw === null ? {} : object(raw, 'structured_formatting');
  return {
    placeId,
    mainText: text(formatting['main_text']) ?? text(prediction['description']) ?? '',
    secondaryText: text(formatting['secondary_text']) ?? '',
  };
}

/** An address without the country name at its end and without postal codes. */
export function cleanAddress(address: string): string {
  return address
    .replace(/،?\s*السعودية$/, '')
    .replace(/\s\d{5}/g, '')
    .trim();
}

async function autocomplete(
  input: string,
  bias: MapPoint | undefined,
  sessionToken: string,
): Promise<PlaceSuggestion[]> {
  const trimmed = input.trim();
  if (trimmed.length < 2) return [];
  const query: [string, string][] = [
    ['input', trimmed],
    ['language', 'ar'],
    ['components', 'country:sa'],
    ['sessiontoken', sessionToken],
  ];
  if (bias) query.push(['location', latLngText(bias)], ['radius', biasRadius]);
  const answer = await _get(url('/maps/api/place/autocomplete/json', query));
  if (answer?.['status'] !== 'OK') return [];
  return list(answer['predictions'], 'predictions').map(suggestion);
}

async function details(placeId: string, sessionToken: string): Promise<PlaceResult | undefined> {
  const answer = await _get(
    url('/maps/api/place/details/json', [
      ['place_id', placeId],
      ['fields', 'name,geometry'],
      ['language', 'ar'],
      ['sessiontoken', sessionToken],
    ]),
  );
  if (answer?.['status'] !== 'OK') return undefined;
  const result = object(answer['result'], 'result');
  const geometry = result['geometry'];
  if (geometry === undefined || geometry === null) return undefined;
  const location = object(geometry, 'geometry')['location'];
  if (location === undefined || location === null) return undefined;
  const at = object(location, 'location');
  return {
    name: text(result['name']) ?? '',
    position: new LatLng(number(at['lat'], 'lat'), number(at['lng'], 'lng')),
  };
}

async function reverseGeocode(coordinate: MapPoint): Promise<string | undefined> {
  const answer = await _get(
    url('/maps/api/geocode/json', [
      ['latlng', latLngText(coordinate)],
      ['language', 'ar'],
      ['result_type', geocodeResultTypes],
    ]),
  );
  if (answer?.['status'] !== 'OK') return undefined;
  const results = list(answer['results'], 'results');
  if (results.length === 0) return undefined;
  const address = object(results[0], 'a result')['formatted_address'];
  if (address !== undefined && address !== null && typeof address !== 'string') {
    throw new MapsAnswerShapeError('formatted_address is not text');
  }
  return cleanAddress(address ?? '');
}

export const PlacesService = { autocomplete, details, reverseGeocode } as const;
