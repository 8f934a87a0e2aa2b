import type { ConsoleTables } from '../console/schema';
import type { ColumnType, Generated } from 'kysely';
import type { LeadKind, LeadTextField } from './lead_fields';

/** Timestamps are texts "YYYY-MM-DD HH:MM:SS" (India time), the form the app shows as is. */
type Stamp = string;

export interface UsersTable {
  id: Generated<number>;
  uid: string | null;
  name: string;
  email: string;
  mobile: string;
  password_hash: string;
  dob: string;
  alternate_mobile: string;
  /** The last four characters only (masked, "XXXXXX234F"); the whole number is sealed below. */
  pan_number: string;
  aadhar_number: string;
  /** AES-256-GCM sealed whole numbers (see FieldCipher); null on rows not yet sealed. */
  pan_number_sealed: ColumnType<string | null, string | null | undefined, string | null>;
  aadhar_number_sealed: ColumnType<string | null, string | null | undefined, string | null>;
  /**
   * Keyed hashes of the whole numbers (see FieldCipher.digest): tell a number already
   * registered without opening every sealed one. Null on rows not yet given theirs.
   */
  pan_digest: ColumnType<string | null, string | null | undefined, string | null>;
  aadhar_digest: ColumnType<string | null, string | null | undefined, string | null>;
  wallet_paise: ColumnType<number, number | undefined, number>;
  created_at: Stamp;
}

export interface SessionsTable {
  /** SHA-256 (hex) of the cookie's token: a stolen database holds no usable token. */
  id: string;
  user_id: number;
  created_at: Stamp;
  /** ISO 8601 UTC, compared as text. */
  expires_at: string;
}

export interface DocumentsTable {
  id: Generated<number>;
  user_id: number;
  lead_id: number | null;
  kind: string;
  stored_name: string;
  mime: string;
  size: number;
  created_at: Stamp;
}

export interface BannersTable {
  id: Generated<number>;
  title: string;
  file_name: string;
  sort_order: number;
  created_at: Stamp;
}

export interface StatementsTable {
  id: Generated<number>;
  user_id: number;
  period: string;
  file_name: string;
  download_name: string;
  total_paise: number;
  /** JSON text: [{date, description, amount_paise}] */
  items: string;
  created_at: Stamp;
}

export type LeadsTable = {
  id: Generated<number>;
  user_id: number;
  kind: LeadKind;
  status: ColumnType<string, string | undefined, string>;
  created_at: Stamp;
  /** The customer's whole PAN, sealed; `pancard_number` keeps the masked form the list sends. */
  pancard_number_sealed: ColumnType<string | null, string | null | undefined, string | null>;
  /**
   * What the business may want to check about the lead, comma-separated (see
   * `leadQualityFlags`); null when nothing. Never sent to the partner.
   */
  quality_flags: ColumnType<string | null, string | null | undefined, string | null>;
} & { [K in LeadTextField]: string | null };

export interface ThrottleCountersTable {
  /** The throttle's scope and what it counts, e.g. "login:ip:10.0.0.1". */
  key: string;
  failures: number;
  /** Milliseconds since 1970 when the window ends (bigint: PostgreSQL gives it as text). */
  reset_at: ColumnType<string | number, number, number>;
}

export interface FileChunksTable {
  area: string;
  name: string;
  seq: number;
  data: Buffer;
  /** 1 once the row that names the file is written (in the same transaction); 0 before. */
  complete: ColumnType<number, number | undefined, number>;
  /** Milliseconds since 1970 when the piece was written (bigint: PostgreSQL gives it as text). */
  created_at: ColumnType<string | number, number | undefined, number>;
}

export interface Database extends ConsoleTables {
  users: UsersTable;
  sessions: SessionsTable;
  documents: DocumentsTable;
  banners: BannersTable;
  statements: StatementsTable;
  leads: LeadsTable;
  throttle_counters: ThrottleCountersTable;
  file_chunks: FileChunksTable;
}
