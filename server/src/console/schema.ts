import type { ColumnType, Generated } from 'kysely';

/** Staff roles: what each may do is in `ROLE_AREAS` (console/access.ts). */
export type StaffRole = 'operations' | 'finance' | 'admin';

export interface StaffTable {
  id: Generated<number>;
  email: string;
  role: StaffRole;
  password_hash: string;
  /** The TOTP secret (base32), sealed with the field cipher; null until one is issued. */
  totp_secret_sealed: string | null;
  /** 1 once the first code from the secret was accepted. */
  totp_enrolled: ColumnType<number, number | undefined, number>;
  /** The last 30-second step whose code was accepted: a code is never taken twice. */
  totp_last_step: ColumnType<number, number | undefined, number>;
  created_at: string;
}

export interface StaffRecoveryCodesTable {
  id: Generated<number>;
  staff_id: number;
  /** SHA-256 (hex) of the code: codes are 80 random bits, so a fast hash is enough. */
  code_hash: string;
  used_at: string | null;
}

export interface StaffSessionsTable {
  /** SHA-256 (hex) of the cookie's token. */
  id: string;
  staff_id: number;
  /** 'pending': the password was right and the second factor is awaited; 'full': signed in. */
  stage: 'pending' | 'full';
  created_at: string;
  /** ISO 8601 UTC, compared as text. */
  expires_at: string;
}

export interface AuditLogTable {
  id: Generated<number>;
  /** ISO 8601 UTC. */
  at: string;
  staff_id: number | null;
  /** The staff member's e-mail, or what a failed sign-in gave. */
  actor: string | null;
  action: string;
  target: string | null;
  detail: string | null;
  address: string | null;
}

export interface PartnerKycTable {
  user_id: number;
  state: 'approved' | 'rejected';
  reason: string | null;
  decided_by: number;
  decided_at: string;
}

export interface LeadStatusHistoryTable {
  id: Generated<number>;
  lead_id: number;
  at: string;
  staff_id: number | null;
  from_status: string | null;
  to_status: string;
  reason: string | null;
}

export interface WalletEntriesTable {
  id: Generated<number>;
  user_id: number;
  /** "YYYY-MM-DD HH:MM:SS", India time, as the partner's other dates. */
  at: string;
  kind: 'credit' | 'debit';
  /** Always positive; `kind` gives the sign. */
  paise: number;
  reason: string;
  staff_id: number | null;
}

export interface ConsoleTables {
  staff: StaffTable;
  staff_recovery_codes: StaffRecoveryCodesTable;
  staff_sessions: StaffSessionsTable;
  audit_log: AuditLogTable;
  partner_kyc: PartnerKycTable;
  lead_status_history: LeadStatusHistoryTable;
  wallet_entries: WalletEntriesTable;
}
