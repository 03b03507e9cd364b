export interface RateLimitsTable {
  /** a digest of what is counted and whose (a user id, a client address) */
  key: string;
  /** start of the fixed window the hits fall in */
  window_start: number;
  hits: number;
}
