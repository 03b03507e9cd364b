/*
 * Turns two points into a road distance in kilometres and a driving time in minutes, behind one
 * interface with two implementations. One asks a Directions service over HTTP, the other scales
 * the great-circle distance and needs no network. The HTTP one falls back to that same estimate on
 * failure, so callers get one shape either way: tenths of a kilometre and whole minutes, at least
 * one.
 */
import type { FastifyBaseLogger } from 'fastify';
import { type Coords, haversineKm } from '../../lib/geo.js';

export interface RouteEstimate {
  distanceKm: number;
  durationMin: number;
}

export interface RoutingClient {
  route(from: Coords, to: Coords): Promise<RouteEstimate>;
}

const ROAD_FACTOR = 1.3;
const AVERAGE_KMH = 30;

const round1 = (n: number) => Math.round(n * 10) / 10;

/** Without a road route: the straight line times a road factor, driven at a city average. */
export function straightLine(from: Coords, to: Coords): RouteEstimate {
  // Kept unrounded so the minutes come from the exact distance: 10 km straight gives 13 km, and 13
  // / 30 * 60 = 26 minutes.
  const km = haversineKm(from, to) * ROAD_FACTOR;
  return { distanceKm: round1(km), durationMin: Math.max(1, Math.round((km / AVERAGE_KMH) * 60)) };
}

export const straightLineRouting: RoutingClient = { route: async (a, b) => straightLine(a, b) };

interface DirectionsAnswer {
  status?: string;
  routes?: { legs?: { distance?: { value?: number }; duration?: { value?: number } }[] }[];
}

/**
 * Road distance and time from a Google-compatible Directions service; any failure falls back to
 * the straight-line estimate, so pricing never waits on the maps service for long.
 */
export function directionsRouting(
  baseUrl: string,
  apiKey: string,
  log: FastifyBaseLogger,
  timeoutMs = 2500,
): RoutingClient {
  return {
    async route(from, to) {
      const q = new URLSearchParams({
        origin: `${from.lat},${from.lng}`,
        destination: `${to.lat},${to.lng}`,
        mode: 'driving',
        key: apiKey,
      });
      try {
        // The signal also covers reading the body, so an answer that stalls halfway ends in the
        // catch too.
        const res = await fetch(`${baseUrl}/api/directions/json?${q.toString()}`, {
          signal: AbortSignal.timeout(timeoutMs),
        });
        const body = (await res.json()) as DirectionsAnswer;
        const legs = body.routes?.[0]?.legs ?? [];
        if (body.status !== 'OK' || legs.length === 0)
          throw new Error(`directions status ${body.status}`);
        const meters = legs.reduce((s, l) => s + (l.distance?.value ?? 0), 0);
        const seconds = legs.reduce((s, l) => s + (l.duration?.value ?? 0), 0);
        // 12,340 m and 754 s become 12.3 km and 13 minutes.
        return {
          distanceKm: round1(meters / 1000),
          durationMin: Math.max(1, Math.round(seconds / 60)),
        };
      } catch (err) {
        log.warn(
          { err: (err as Error).message },
          'road route unavailable; using straight-line estimate',
        );
        return straightLine(from, to);
      }
    },
  };
}
