export type CaptainStatus = 'pending' | 'approved' | 'suspended';

export interface CaptainsTable {
  user_id: string;
  status: CaptainStatus;
  /** 1 when the captain may take the ladies-only tier */
  is_lady: number;
  vehicle: string | null;
  plate: string | null;
  /** JSON array of tier ids */
  accepted_tiers: string;
  lat: number | null;
  lng: number | null;
  position_at: number | null;
  /** running totals of the stars passengers gave, so no poll has to average the trips */
  rating_sum: number;
  rating_count: number;
  created_at: number;
}
