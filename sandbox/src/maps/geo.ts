import type { LatLng } from '../polyline.js';

export type { LatLng };

const EARTH_RADIUS_M = 6_371_008.8;
const RAD = Math.PI / 180;

export function distanceMetres(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function pathMetres(points: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distanceMetres(points[i - 1]!, points[i]!);
  return total;
}

/** "lat,lng" as the web services take it; undefined when it is not a valid coordinate. */
export function parseLatLng(text: string): LatLng | undefined {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!match) return undefined;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

/**
 * Roads are longer than the straight line: about 1.3 times inside a city, nearer 1.15 on the
 * highways between cities.
 */
export function roadFactor(straightMetres: number): number {
  const km = straightMetres / 1000;
  if (km <= 30) return 1.3;
  if (km >= 100) return 1.15;
  return 1.3 - (0.15 * (km - 30)) / 70;
}

/**
 * A stepped path from origin to destination along a street grid. The grid is turned so that
 * the straight line crosses it at the angle whose two legs add up to the road factor; the
 * path is therefore exactly that much longer than the straight line, and stays near it.
 */
export function gridPath(origin: LatLng, destination: LatLng): LatLng[] {
  const straight = distanceMetres(origin, destination);
  if (straight < 1) return [origin, destination];

  const factor = roadFactor(straight);
  // cos α + sin α = factor
  const alpha = Math.asin(factor / Math.SQRT2) - Math.PI / 4;
  const steps =
    straight <= 30_000
      ? Math.min(6, Math.max(1, Math.round(straight / 1500)))
      : Math.min(40, Math.max(6, Math.round(straight / 25_000)));

  // A local flat frame in metres around the middle latitude is accurate enough at these spans.
  const midLat = ((origin.lat + destination.lat) / 2) * RAD;
  const perLat = EARTH_RADIUS_M * RAD;
  const perLng = perLat * Math.cos(midLat);
  const dx = (destination.lng - origin.lng) * perLng;
  const dy = (destination.lat - origin.lat) * perLat;
  const bearing = Math.atan2(dy, dx);
  const length = Math.hypot(dx, dy);

  const uAngle = bearing - alpha;
  const vAngle = uAngle + Math.PI / 2;
  const uStep = (length * Math.cos(alpha)) / steps;
  const vStep = (length * Math.sin(alpha)) / steps;

  const points: LatLng[] = [origin];
  let x = 0;
  let y = 0;
  const toLatLng = (): LatLng => ({ lat: origin.lat + y / perLat, lng: origin.lng + x / perLng });
  for (let i = 0; i < steps; i++) {
    x += uStep * Math.cos(uAngle);
    y += uStep * Math.sin(uAngle);
    points.push(toLatLng());
    x += vStep * Math.cos(vAngle);
    y += vStep * Math.sin(vAngle);
    points.push(i === steps - 1 ? destination : toLatLng());
  }
  return points;
}
