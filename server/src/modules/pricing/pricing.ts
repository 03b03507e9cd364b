import type { Executor } from '../../db/database.js';
import { boundingBox, type Coords } from '../../lib/geo.js';
import { countCaptainsNear } from '../captains/repository.js';
import { countSearchingNear } from '../trips/repository.js';
import { PRICES, TIER_IDS, type TierId } from './tiers.js';

/**
 * The most one trip may cost, in halalas. Within the service area the longest rides, from one
 * corner of the kingdom to another in the dearest tier, come to about this much (Riyadh to
 * Jeddah: about 2,100 SAR in the cheapest tier, 5,200 in the dearest); a fare above it comes
 * only from a fault or a stray position, and is never offered or charged.
 */
export const MAX_FARE = 1_000_000;

export interface Quote {
  fare: number;
  commissionPercent: number;
  commission: number;
  netFare: number;
}

/** All amounts in halalas; the surge multiplies the whole fare before the minimum is applied. */
export function quote(tier: TierId, distanceKm: number, durationMin: number, surge: number): Quote {
  const p = PRICES[tier];
  const raw = (p.base + p.perKm * distanceKm + p.perMin * durationMin) * surge;
  const fare = Math.max(p.minimum, Math.round(raw));
  const commission = Math.round((fare * p.commissionPercent) / 100);
  return { fare, commissionPercent: p.commissionPercent, commission, netFare: fare - commission };
}

export function allFares(distanceKm: number, durationMin: number, surge: number) {
  return Object.fromEntries(
    TIER_IDS.map((t) => [t, quote(t, distanceKm, durationMin, surge).fare / 100]),
  ) as Record<TierId, number>;
}

const SURGE_RADIUS_KM = 3;
const DEMAND_WINDOW_MS = 30 * 60 * 1000;
const SUPPLY_WINDOW_MS = 5 * 60 * 1000;
export const MAX_SURGE = 2;

/**
 * Each open request beyond the captains seen nearby lifts the price by 10 %, between 1.0 and 2.0,
 * in steps of 0.05.
 */
export function surgeFromCounts(demand: number, supply: number): number {
  const raw = 1 + 0.1 * Math.max(0, demand - supply);
  return Math.min(MAX_SURGE, Math.round(raw * 20) / 20);
}

export async function surgeAt(db: Executor, at: Coords, now: number): Promise<number> {
  const box = boundingBox(at, SURGE_RADIUS_KM);
  const [demand, supply] = await Promise.all([
    countSearchingNear(db, box, now - DEMAND_WINDOW_MS),
    countCaptainsNear(db, box, now - SUPPLY_WINDOW_MS),
  ]);
  return surgeFromCounts(demand, supply);
}

export function smartPricing(surge: number) {
  const applied = surge > 1;
  const percentage = Math.round((surge - 1) * 100);
  return {
    surgeMultiplier: surge,
    smartPricingApplied: applied,
    smartPricingPercentage: applied ? percentage : 0,
    smartPricingLabel: applied ? `الطلب مرتفع في منطقتك الآن، السعر أعلى بنسبة ${percentage}%` : '',
  };
}
