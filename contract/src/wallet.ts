import { z } from 'zod';
import { PAYOUT_STATUSES } from './constants.js';

export const driverWalletResponse = z.object({
  success: z.literal(true),
  balance: z.number(),
  payouts: z.array(
    z.object({
      id: z.string(),
      status: z.enum(PAYOUT_STATUSES),
      date: z.string(),
      amount: z.number(),
    }),
  ),
});

/** SAR as a number (150.0) or as text ("99.50"); the server checks the decimals itself. */
export const requestPayoutBody = z.object({
  amount: z.union([z.number(), z.string().max(32)]),
  iban: z.string().max(64),
});
