export interface TurnsTable {
  /** a digest of what takes turns, e.g. one user's SOS alerts */
  key: string;
  at: number;
}
