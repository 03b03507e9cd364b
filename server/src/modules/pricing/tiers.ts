/*
 * Holds the price table of the ride tiers, in halalas, and tells whether a string names a tier.
 * The ids come from the shared contract, and the Record type makes the compiler demand a price row
 * for each of them.
 */
import { TIER_IDS, type TierId } from '@zafro/contract/constants';

export { TIER_IDS, type TierId };
/** offered only to captains marked as women */
export const LADIES_TIER: TierId = 'suvan';

export interface TierPrice {
  /** halalas */
  base: number;
  perKm: number;
  perMin: number;
  /**
   * Applied after the surge, so a surge never raises this floor itself.
   */
  minimum: number;
  commissionPercent: number;
}

export const PRICES: Record<TierId, TierPrice> = {
  mizo: { base: 500, perKm: 120, perMin: 25, minimum: 1000, commissionPercent: 10 },
  kaler: { base: 700, perKm: 160, perMin: 30, minimum: 1400, commissionPercent: 10 },
  tobra: { base: 900, perKm: 200, perMin: 40, minimum: 1800, commissionPercent: 10 },
  yarvi: { base: 1500, perKm: 300, perMin: 60, minimum: 3000, commissionPercent: 12 },
  suvan: { base: 600, perKm: 140, perMin: 30, minimum: 1200, commissionPercent: 10 },
};

export const isTierId = (v: string): v is TierId => (TIER_IDS as readonly string[]).includes(v);
