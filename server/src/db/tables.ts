import type { Generated, Kysely } from 'kysely';

/** Epoch milliseconds everywhere an instant is stored. */
type Epoch = number;

export interface Tables {
  accounts: {
    id: Generated<number>;
    name: string;
    timezone: string;
    /** the last record number given to a punch of the account (PostgreSQL counts here; SQLite reads the punches) */
    last_nsr: Generated<number>;
  };
  users: {
    id: Generated<number>;
    account_id: number;
    name: string;
    email: string;
    /** null: the user cannot sign in */
    password_hash: string | null;
    avatar_file: string | null;
    created_at: Epoch;
    updated_at: Epoch;
  };
  teams: { id: Generated<number>; account_id: number; supervisor_id: number; name: string };
  employees: {
    id: Generated<number>;
    account_id: number;
    team_id: number;
    name: string;
    /**
     * `Generated` lets an insert leave the column out, the database then filling it in; a select
     * still gives a plain string, not null.
     */
    position: Generated<string>;
    matricula: Generated<string>;
    photo_url: string | null;
    /** days before it are no absences */
    admitted_on: string | null;
  };
  sessions: { id: Generated<number>; user_id: number; created_at: Epoch; revoked_at: Epoch | null };
  tokens: {
    token_hash: string;
    session_id: number;
    issued_at: Epoch;
    expires_at: Epoch;
    refresh_until: Epoch;
    rotated_at: Epoch | null;
    successor_salt: string | null;
  };
  punches: {
    id: Generated<number>;
    employee_id: number;
    client_punch_id: string | null;
    /** the phone's instant; day and time of day follow from it in the account's time zone */
    punched_at: Epoch;
    received_at: Epoch;
    day: string;
    time: string;
    source: string;
    method: string | null;
    lat: number | null;
    lng: number | null;
    created_by: number | null;
    created_at: Epoch;
    /** the employee's account, so record numbers can be unique per account in one index */
    account_id: number | null;
    /** the record number: 1, 2, 3... per account in the order the service stored its punches */
    nsr: number | null;
  };
  justifications: { employee_id: number; day: string; text: string };
  adjustments: {
    id: Generated<number>;
    account_id: number;
    employee_id: number;
    /** the supervisor who filed it */
    filed_by: number;
    client_adjustment_id: string;
    day: string;
    /** include | disregard | excuse */
    kind: string;
    /** an inclusion's "E" or "S" and HH:MM */
    type: string | null;
    time: string | null;
    /** the record number of the punch a disregard is about */
    punch_nsr: number | null;
    reason_code: string;
    reason_text: string;
    /** pending | approved | rejected */
    status: string;
    /** HR's reason, given with a refusal (or an approval) */
    answer_reason: string | null;
    created_at: Epoch;
    decided_at: Epoch | null;
  };
  password_resets: { id: Generated<number>; user_id: number; token_hash: string; created_at: Epoch; expires_at: Epoch };
  rate_limits: { key: string; window_start: Epoch; hits: number };
  /**
   * SQLite's writing thread hands blobs over as Uint8Array; they are wrapped as Buffer again
   * before a query resolves, which keeps `bytes` true to its type.
   */
  avatars: { file: string; user_id: number; content_type: string; bytes: Buffer; created_at: Epoch };
}

export type DB = Kysely<Tables>;
export type Engine = 'sqlite' | 'postgres';

export interface Database {
  db: DB;
  engine: Engine;
  /** PostgreSQL: `synchronous_commit` as the cluster (or database, or role) sets it, before the service's own. */
  clusterSynchronousCommit?(): Promise<string>;
  close(): Promise<void>;
}
