/** halalas → SAR as a number with at most two decimals */
export const toSar = (halalas: number): number => Math.round(halalas) / 100;
/** halalas → the gateway's amount text, e.g. 1250 → "12.50" */
export const toAmountText = (halalas: number): string => (Math.round(halalas) / 100).toFixed(2);
