import type { UserRole } from '@zafro/contract/constants';

export type Role = UserRole;
export type UserState = 'active' | 'suspended' | 'deleted';

export interface UsersTable {
  id: string;
  /** null once the account is deleted: the number is personal data and may sign up again */
  phone: string | null;
  name: string | null;
  role: Role;
  state: UserState;
  created_at: number;
  deleted_at: number | null;
}

export interface OtpCodesTable {
  id: string;
  phone: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  state: 'open' | 'used' | 'burnt';
}

export interface OtpFailuresTable {
  id: string;
  phone: string;
  at: number;
}

export interface RefreshTokensTable {
  id: string;
  user_id: string;
  family_id: string;
  token_hash: string;
  created_at: number;
  /** the family's absolute end, copied into every rotated token */
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
}
