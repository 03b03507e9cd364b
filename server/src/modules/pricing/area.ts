import type { Coords } from '../../lib/geo.js';

/**
 * The kingdom, drawn loosely (lat, lng): a few kilometres of sea along the coasts and of desert
 * along the land borders are inside, while the neighbours' towns near the border (Aqaba, the
 * Kuwait and Bahrain coasts, Qatar, Liwa, Haradh, Saada) stay out. Good enough to keep a trip
 * from ending on another continent; the border is not the service's business here.
 */
const KINGDOM: readonly (readonly [number, number])[] = [
  [29.37, 34.85],
  [29.37, 34.97],
  [29.18, 36.07],
  [31.5, 36.95],
  [32.25, 39.2],
  [31.4, 41.5],
  [29.1, 44.75],
  [29.1, 46.5],
  [28.56, 48.42],
  [28.56, 48.75],
  [27.0, 49.95],
  [26.6, 50.3],
  [26.2, 50.32],
  [25.75, 50.3],
  [24.75, 50.85],
  [24.5, 51.3],
  [24.2, 51.6],
  [22.95, 52.6],
  [22.7, 55.2],
  [22.0, 55.67],
  [19.0, 52.0],
  [17.22, 47.0],
  [17.3, 44.3],
  [17.25, 43.4],
  [16.55, 43.2],
  [16.35, 42.8],
  [16.35, 41.7],
  [18.0, 40.9],
  [20.0, 39.4],
  [21.5, 38.85],
  [24.0, 37.6],
  [26.0, 36.2],
  [27.3, 35.3],
  [27.9, 34.5],
  [28.6, 34.78],
];

/** Whether a point lies in the service area (even-odd rule on the polygon above). */
export function inServiceArea({ lat, lng }: Coords): boolean {
  let inside = false;
  for (let i = 0, j = KINGDOM.length - 1; i < KINGDOM.length; j = i++) {
    const [latI, lngI] = KINGDOM[i]!;
    const [latJ, lngJ] = KINGDOM[j]!;
    if (latI > lat !== latJ > lat && lng < ((lngJ - lngI) * (lat - latI)) / (latJ - latI) + lngI) {
      inside = !inside;
    }
  }
  return inside;
}
