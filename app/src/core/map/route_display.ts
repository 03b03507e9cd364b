/**
 * How a route between pickup and destination is shown: the line, the key that makes its request
 * once per pair of end points, and the camera fit that brings the whole route into view.
 */
import type { MapEngine, MapLine, MapPoint } from '../platform/map_engine';
import { LatLng, latLngText } from './lat_lng';

export const routeLineId = 'route';

/** Logical pixels kept free around a fitted route. */
export const routeFitMarginPx = 70;

/** A box narrower than this (degrees) would zoom in too far; it is widened by as much each side. */
const narrowSpan = 0.002;

/** The route line, or none for fewer than two points (nothing to draw between). */
export function routeLines(points: readonly MapPoint[]): MapLine[] {
  if (points.length < 2) return [];
  return [
    {
      id: routeLineId,
      points,
      color: '#000000',
      width: 5,
      cap: 'round',
      joint: 'round',
      tappable: false,
    },
  ];
}

/** Text form of the end-point pair: "lat,lng-lat,lng", pickup first. */
export function routeKey(pickup: MapPoint, destination: MapPoint): string {
  return `${latLngText(pickup)}-${latLngText(destination)}`;
}

/** The route's points, or the straight line between the ends when there is no route. */
export function routePointsOrEnds(
  route: { readonly points: readonly LatLng[] } | undefined,
  pickup: MapPoint,
  destination: MapPoint,
): LatLng[] {
  if (route) return [...route.points];
  return [
    new LatLng(pickup.latitude, pickup.longitude),
    new LatLng(destination.latitude, destination.longitude),
  ];
}

export interface FitBox {
  readonly southWest: LatLng;
  readonly northEast: LatLng;
}

/** The box around the points, at least 0.004 degrees across each way; none for no points. */
export function fitBox(points: readonly MapPoint[]): FitBox | undefined {
  const first = points[0];
  if (!first) return undefined;
  let south = first.latitude;
  let north = first.latitude;
  let west = first.longitude;
  let east = first.longitude;
  for (const p of points) {
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
  }
  if (north - south < narrowSpan) {
    north += narrowSpan;
    south -= narrowSpan;
  }
  if (east - west < narrowSpan) {
    east += narrowSpan;
    west -= narrowSpan;
  }
  return { southWest: new LatLng(south, west), northEast: new LatLng(north, east) };
}

/** Animates the camera to show every point; nothing before the map is ready or without points. */
export function fitCamera(engine: MapEngine | undefined, points: readonly MapPoint[]): void {
  const box = fitBox(points);
  if (!engine || !box) return;
  engine.animateToBounds(box.southWest, box.northEast, routeFitMarginPx);
}
