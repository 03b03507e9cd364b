/*
 * Answers autocomplete, place details, geocoding and directions requests in the shape of the
 * Google Maps web services, using the gazetteer as the only source of places. Two hooks run ahead
 * of the handlers, one opening the answers to other origins and one refusing requests without a
 * key. A handler then parses its query with zod, picks the language, finds places by text, id or
 * distance, and builds the JSON through the shared helpers. Failures are returned as status words
 * in the body, not thrown. No state is kept between requests.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { buildRoute, type TravelMode } from './directions.js';
import {
  cityAddress,
  cityName,
  districtAddress,
  districtName,
  languageOf,
  placeAddress,
  placeName,
  secondaryText,
  type Language,
} from './format.js';
import { CITIES, PLACES, placeById, type Place } from './gazetteer.js';
import { distanceMetres, parseLatLng, type LatLng } from './geo.js';
import { searchPlaces } from './text.js';

const MAX_PREDICTIONS = 5;
/** Farther than this from every known place, reverse geocoding finds nothing. */
const GEOCODE_REACH_M = 50_000;
/** Farther than this from every known place there is no road to route along. */
const ROUTING_REACH_M = 1_000_000;

/**
 * Every parameter is optional at this level so that a missing one reaches the handler and gets a
 * message naming it. What fails here is a value over 500 characters or one that is not a string,
 * such as a repeated parameter arriving as an array; those get the general "Invalid request
 * parameters."
 */
const Param = z.string().max(500).optional();
const KeyOnly = z.object({ key: Param });

const AutocompleteQuery = z.object({
  input: Param,
  sessiontoken: Param,
  language: Param,
  components: Param,
  location: Param,
  radius: Param,
});
const DetailsQuery = z.object({
  place_id: Param,
  fields: Param,
  language: Param,
  sessiontoken: Param,
});
const GeocodeQuery = z.object({
  latlng: Param,
  address: Param,
  result_type: Param,
  language: Param,
});
const DirectionsQuery = z.object({
  origin: Param,
  destination: Param,
  mode: Param,
  language: Param,
});

const DENIED = {
  status: 'REQUEST_DENIED',
  error_message:
    'You must use an API key to authenticate each request to Google Maps Platform APIs.',
};

/**
 * Handlers whose normal answer carries a list spread this next to an empty one, so clients can
 * read predictions, results or routes without first checking the status.
 */
function invalid(message: string) {
  return { status: 'INVALID_REQUEST', error_message: message };
}

/**
 * Scans the whole gazetteer and sets no limit on the distance; each caller compares the metres
 * with its own reach. It is undefined only when there are no places at all.
 */
function nearest(point: LatLng): { place: Place; metres: number } | undefined {
  let best: { place: Place; metres: number } | undefined;
  for (const place of PLACES) {
    const metres = distanceMetres(point, place);
    if (!best || metres < best.metres) best = { place, metres };
  }
  return best;
}

function location(place: Place): LatLng {
  return { lat: place.lat, lng: place.lng };
}

function geometry(place: Place) {
  // In degrees, added on each side of the point. Kingdom Centre at latitude 24.7114 gets a
  // viewport from 24.7099 to 24.7129, roughly 330 m from south to north.
  const d = 0.0015;
  return {
    location: location(place),
    location_type: 'ROOFTOP',
    viewport: {
      northeast: { lat: place.lat + d, lng: place.lng + d },
      southwest: { lat: place.lat - d, lng: place.lng - d },
    },
  };
}

function addressComponents(place: Place, lang: Language) {
  const country = lang === 'ar' ? 'السعودية' : 'Saudi Arabia';
  // The order counts: the geocoder cuts its city entry out of this list with slice(1, 3), which
  // must land on the city and the country.
  return [
    {
      long_name: districtName(place, lang),
      short_name: districtName(place, lang),
      types: ['neighborhood', 'political'],
    },
    {
      long_name: cityName(place, lang),
      short_name: cityName(place, lang),
      types: ['locality', 'political'],
    },
    { long_name: country, short_name: 'SA', types: ['country', 'political'] },
    {
      long_name: CITIES[place.city].postalCode,
      short_name: CITIES[place.city].postalCode,
      types: ['postal_code'],
    },
  ];
}

function placeResult(place: Place, lang: Language) {
  return {
    address_components: addressComponents(place, lang),
    formatted_address: placeAddress(place, lang),
    geometry: geometry(place),
    place_id: place.placeId,
    types: place.types,
  };
}

/** Where the typed text sits in a line, for highlighting; empty when it is not there as typed. */
function matchedSubstrings(line: string, input: string) {
  // Plain text comparison, without the spelling folding that the search applies, so a place can be
  // found and still have nothing to highlight. Typing "olaya" against "Kingdom Centre, Al Olaya,
  // Riyadh" gives offset 19 and length 5.
  const offset = line.toLowerCase().indexOf(input.toLowerCase());
  return offset < 0 ? [] : [{ offset, length: input.length }];
}

/**
 * Must name the same keys as the full result built in the details handler. A key missing here is
 * rejected as unsupported even though the data exists; one listed only here is accepted but comes
 * back undefined and drops out of the JSON.
 */
const DETAIL_FIELDS = new Set([
  'address_components',
  'formatted_address',
  'geometry',
  'name',
  'place_id',
  'types',
  'vicinity',
]);

export const mapsRoutes: FastifyPluginAsync = async (fastify) => {
  // Like the real services: every answer is 200 with a status word; a missing key is refused
  // before anything else is looked at.
  // The app calls the maps services straight from the page, so a dev build served from
  // another origin must be able to read the answers. They hold no user data.
  fastify.addHook('onRequest', async (_request, reply) => {
    // Set in the earliest hook so that refusals sent by the key check carry the header too;
    // without it a page on another origin could not read why it was refused.
    reply.header('access-control-allow-origin', '*');
  });

  fastify.addHook('preHandler', async (request, reply) => {
    const key = KeyOnly.safeParse(request.query);
    // Only the presence of a key is tested, and a blank one counts as missing. Returning the reply
    // after sending tells Fastify that the request is finished, so the route handler does not run.
    if (!key.success || !key.data.key?.trim()) return reply.send(DENIED);
  });

  fastify.get('/place/autocomplete/json', async (request) => {
    const parsed = AutocompleteQuery.safeParse(request.query);
    if (!parsed.success) return { predictions: [], ...invalid('Invalid request parameters.') };
    const q = parsed.data;
    const input = q.input?.trim() ?? '';
    if (input === '') return { predictions: [], ...invalid("Missing the 'input' parameter.") };

    let bias: LatLng | undefined;
    if (q.location !== undefined) {
      bias = parseLatLng(q.location);
      if (!bias) return { predictions: [], ...invalid("Invalid 'location' parameter.") };
    }
    if (q.components !== undefined) {
      const countries = q.components
        .split('|')
        .map((c) => c.trim().toLowerCase())
        .filter((c) => c.startsWith('country:'))
        .map((c) => c.slice('country:'.length));
      // Only country entries restrict the search. "country:ae" alone yields no results,
      // "country:ae|country:sa" passes because one of the alternatives matches, and a filter
      // without any country entry is ignored.
      if (countries.length > 0 && !countries.includes('sa')) {
        return { predictions: [], status: 'ZERO_RESULTS' };
      }
    }

    const lang = languageOf(q.language);
    // The search returns its matches best first, so cutting the list afterwards keeps the
    // strongest five.
    const predictions = searchPlaces(input, bias)
      .slice(0, MAX_PREDICTIONS)
      .map((place) => {
        const main = placeName(place, lang);
        const secondary = secondaryText(place, lang);
        const description = `${main}${lang === 'ar' ? '، ' : ', '}${secondary}`;
        return {
          description,
          matched_substrings: matchedSubstrings(description, input),
          place_id: place.placeId,
          reference: place.placeId,
          structured_formatting: {
            main_text: main,
            main_text_matched_substrings: matchedSubstrings(main, input),
            secondary_text: secondary,
          },
          terms: description.split(lang === 'ar' ? '، ' : ', ').map((value) => ({
            offset: description.indexOf(value),
            value,
          })),
          types: place.types,
        };
      });
    return { predictions, status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS' };
  });

  fastify.get('/place/details/json', async (request) => {
    const parsed = DetailsQuery.safeParse(request.query);
    if (!parsed.success) return invalid('Invalid request parameters.');
    const q = parsed.data;
    const placeId = q.place_id?.trim() ?? '';
    if (placeId === '') return invalid("Missing the 'place_id' parameter.");

    // A nested path is reduced to its first segment: "geometry/location" selects the whole
    // geometry object. Empty pieces are dropped, so "name,,types" is fine and an empty list means
    // every field.
    const wanted = (q.fields ?? '')
      .split(',')
      .map((f) => f.trim().split('/')[0] ?? '')
      .filter((f) => f !== '');
    // Checked before the place is looked up, so a bad field name is reported as INVALID_REQUEST
    // even when the id is unknown as well.
    const unknown = wanted.find((f) => !DETAIL_FIELDS.has(f));
    if (unknown !== undefined) {
      return invalid(
        `Error while parsing 'fields' parameter: Unsupported field name '${unknown}'.`,
      );
    }

    const place = placeById(placeId);
    if (!place) return { status: 'NOT_FOUND' };
    const lang = languageOf(q.language);
    const all: Record<string, unknown> = {
      ...placeResult(place, lang),
      name: placeName(place, lang),
      vicinity: secondaryText(place, lang),
    };
    const result = wanted.length === 0 ? all : Object.fromEntries(wanted.map((f) => [f, all[f]]));
    return { html_attributions: [], result, status: 'OK' };
  });

  fastify.get('/geocode/json', async (request) => {
    const parsed = GeocodeQuery.safeParse(request.query);
    if (!parsed.success) return { results: [], ...invalid('Invalid request parameters.') };
    const q = parsed.data;
    const lang = languageOf(q.language);

    let results: Array<{ types: readonly string[] } & Record<string, unknown>>;
    // Coordinates win when both parameters are sent; the address is then not looked at.
    if (q.latlng !== undefined) {
      const point = parseLatLng(q.latlng);
      if (!point) return { results: [], ...invalid("Invalid 'latlng' parameter.") };
      const found = nearest(point);
      if (!found || found.metres > GEOCODE_REACH_M) return { results: [], status: 'ZERO_RESULTS' };
      const place = found.place;
      // The nearest place first, then the district and the city it lies in, as the real
      // service lists ever wider areas.
      results = [
        placeResult(place, lang),
        {
          address_components: addressComponents(place, lang),
          formatted_address: districtAddress(place, lang),
          geometry: geometry(place),
          place_id: `${place.placeId}-district`,
          types: ['neighborhood', 'political'],
        },
        {
          address_components: addressComponents(place, lang).slice(1, 3),
          formatted_address: cityAddress(place, lang),
          geometry: geometry(place),
          place_id: `${place.placeId}-city`,
          types: ['locality', 'political'],
        },
      ];
    } else if (q.address !== undefined && q.address.trim() !== '') {
      // Takes just the best match. When nothing matches, the list stays empty and the last line
      // reports ZERO_RESULTS.
      results = searchPlaces(q.address)
        .slice(0, 1)
        .map((place) => placeResult(place, lang));
    } else {
      return { results: [], ...invalid("Missing the 'latlng' or 'address' parameter.") };
    }

    if (q.result_type !== undefined) {
      const types = new Set(q.result_type.split('|').map((t) => t.trim()));
      // One shared type is enough to keep an entry. For a point beside Kingdom Centre, "locality"
      // leaves only "Riyadh, Saudi Arabia", while "political" keeps both the district and the
      // city.
      results = results.filter((r) => r.types.some((t) => types.has(t)));
    }
    return { results, status: results.length > 0 ? 'OK' : 'ZERO_RESULTS' };
  });

  fastify.get('/directions/json', async (request) => {
    const parsed = DirectionsQuery.safeParse(request.query);
    if (!parsed.success) return { routes: [], ...invalid('Invalid request parameters.') };
    const q = parsed.data;
    const lang = languageOf(q.language);
    const mode = (q.mode ?? 'driving').toLowerCase();
    // The cast to TravelMode further down relies on this check, since zod has only established
    // that the mode is a string.
    if (!['driving', 'walking', 'bicycling', 'transit'].includes(mode)) {
      return { routes: [], ...invalid("Invalid 'mode' parameter.") };
    }
    if (!q.origin?.trim() || !q.destination?.trim()) {
      return { routes: [], ...invalid("Missing the 'origin' or 'destination' parameter.") };
    }

    const origin = resolveEnd(q.origin, lang);
    const destination = resolveEnd(q.destination, lang);
    // Built before the failure checks so that a NOT_FOUND answer still shows which end could not
    // be resolved. An end given as coordinates has no place id, and the key is then left out.
    const waypoints = [origin, destination].map((end) =>
      end
        ? { geocoder_status: 'OK', ...(end.placeId ? { place_id: end.placeId } : {}) }
        : { geocoder_status: 'ZERO_RESULTS' },
    );
    if (!origin || !destination) {
      return { geocoded_waypoints: waypoints, routes: [], status: 'NOT_FOUND' };
    }
    // Tests each end on its own against the 1000 km limit; how far apart the two ends are plays no
    // part.
    const reachable = (p: LatLng) => (nearest(p)?.metres ?? Infinity) <= ROUTING_REACH_M;
    if (!reachable(origin.location) || !reachable(destination.location)) {
      return { geocoded_waypoints: waypoints, routes: [], status: 'ZERO_RESULTS' };
    }

    const route = buildRoute(
      {
        origin: origin.location,
        destination: destination.location,
        startAddress: origin.address,
        endAddress: destination.address,
      },
      mode as TravelMode,
      lang,
    );
    return { geocoded_waypoints: waypoints, routes: [route], status: 'OK' };
  });
};

interface RouteEnd {
  location: LatLng;
  address: string;
  placeId?: string;
}

/** "lat,lng", "place_id:..." or a place's name, as the service takes them. */
function resolveEnd(text: string, lang: Language): RouteEnd | undefined {
  // Coordinates are tried first, as the text search would otherwise treat the digits as words of a
  // name.
  const point = parseLatLng(text);
  if (point) {
    // The route keeps the exact point and the nearest place only lends its address. Beyond 50 km
    // the label falls back to the bare coordinates, so an end 200 km from any place can still be
    // routed.
    const found = nearest(point);
    const address =
      found && found.metres <= GEOCODE_REACH_M
        ? districtAddress(found.place, lang)
        : `${point.lat},${point.lng}`;
    return { location: point, address };
  }
  const place = text.startsWith('place_id:')
    ? placeById(text.slice('place_id:'.length))
    : searchPlaces(text)[0];
  if (!place) return undefined;
  return { location: location(place), address: placeAddress(place, lang), placeId: place.placeId };
}
