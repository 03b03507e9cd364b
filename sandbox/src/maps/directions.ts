/*
 * Builds a directions answer without a map service. `buildRoute` takes a grid path between the two
 * ends, measures it, estimates the travel time and turns each stretch between neighbouring points
 * into a step. Distance, time, bounds and polylines all derive from that one path, so they
 * describe the same road.
 */
import { encodePolyline } from '../polyline.js';
import { distanceText, durationText, type Language } from './format.js';
import { distanceMetres, gridPath, pathMetres, type LatLng } from './geo.js';

export type TravelMode = 'driving' | 'walking' | 'bicycling' | 'transit';

/** km/h on city streets and on open road; a trip is city speed for its first 20 km of road. */
const SPEEDS: Record<TravelMode, { city: number; open: number }> = {
  driving: { city: 30, open: 100 },
  walking: { city: 5, open: 5 },
  bicycling: { city: 15, open: 15 },
  transit: { city: 25, open: 80 },
};
const CITY_STRETCH_M = 20_000;

/**
 * Driving 50 km takes 20 km at 30 km/h and 30 km at 100 km/h: 0.667 + 0.3 hours, or 3480 seconds.
 * Up to 20 km the open part is zero.
 */
export function travelSeconds(roadMetres: number, mode: TravelMode): number {
  const { city, open } = SPEEDS[mode];
  const cityPart = Math.min(roadMetres, CITY_STRETCH_M);
  const openPart = roadMetres - cityPart;
  return (cityPart / 1000 / city + openPart / 1000 / open) * 3600;
}

const TURNS: Record<Language, { start: string; left: string; right: string; arrive: string }> = {
  ar: { start: 'انطلق', left: 'انعطف يسارًا', right: 'انعطف يمينًا', arrive: 'ستصل إلى وجهتك' },
  en: {
    start: 'Head out',
    left: 'Turn left',
    right: 'Turn right',
    arrive: 'Your destination will be ahead',
  },
};

/**
 * The sign of the cross product of a→b and b→c gives the side. Going east and then north yields a
 * positive value, so left. Zero, as for a straight line, counts as right.
 */
function turnOf(a: LatLng, b: LatLng, c: LatLng): 'left' | 'right' {
  const k = Math.cos(b.lat * (Math.PI / 180));
  const cross = (b.lng - a.lng) * k * (c.lat - b.lat) - (b.lat - a.lat) * (c.lng - b.lng) * k;
  return cross > 0 ? 'left' : 'right';
}

/**
 * Needs at least one point: on an empty list `Math.max` and `Math.min` give infinities.
 */
function bounds(points: readonly LatLng[]) {
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  return {
    northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
    southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
  };
}

export interface RouteEnds {
  origin: LatLng;
  destination: LatLng;
  startAddress: string;
  endAddress: string;
}

/** One route with one leg, in the web service's shape. */
export function buildRoute(ends: RouteEnds, mode: TravelMode, lang: Language) {
  const path = gridPath(ends.origin, ends.destination);
  const roadMetres = pathMetres(path);
  const seconds = travelSeconds(roadMetres, mode);
  const words = TURNS[lang];

  // `slice(1)` shifts the index, so `path[i]` is the start of the step that ends at `end`. The
  // step with index `path.length - 2` is the last and gets the arrival text; on a path of two
  // points the one step carries both start and arrival.
  const steps = path.slice(1).map((end, i) => {
    const start = path[i]!;
    const metres = distanceMetres(start, end);
    // Shares the total time by length: in a 25 km drive of 2580 seconds, a 5 km step gets 516. The
    // check avoids 0 / 0 when both ends are the same place.
    const stepSeconds = roadMetres > 0 ? (seconds * metres) / roadMetres : 0;
    // The first step has no point before it, so it has no turn and no `maneuver`.
    const turn = i === 0 ? undefined : turnOf(path[i - 1]!, start, end);
    const instruction = turn === undefined ? words.start : words[turn];
    return {
      distance: { text: distanceText(Math.round(metres), lang), value: Math.round(metres) },
      duration: { text: durationText(stepSeconds, lang), value: Math.round(stepSeconds) },
      start_location: start,
      end_location: end,
      html_instructions:
        i === path.length - 2 ? `${instruction}<div>${words.arrive}</div>` : instruction,
      ...(turn === undefined ? {} : { maneuver: `turn-${turn}` }),
      polyline: { points: encodePolyline([start, end]) },
      travel_mode: mode.toUpperCase(),
    };
  });

  return {
    bounds: bounds(path),
    copyrights: 'Map data ©Zafro sandbox',
    legs: [
      {
        distance: {
          text: distanceText(Math.round(roadMetres), lang),
          value: Math.round(roadMetres),
        },
        duration: { text: durationText(seconds, lang), value: Math.round(seconds) },
        start_address: ends.startAddress,
        end_address: ends.endAddress,
        start_location: ends.origin,
        end_location: ends.destination,
        steps,
        traffic_speed_entry: [],
        via_waypoint: [],
      },
    ],
    overview_polyline: { points: encodePolyline(path) },
    summary: '',
    warnings: [],
    waypoint_order: [],
  };
}
