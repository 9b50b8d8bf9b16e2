import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type DB = Database.Database;

/**
 * Ordered schema steps. The database's user_version records how many have run;
 * a step, once released, is never edited: add a new one instead.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    timezone TEXT NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    name TEXT NOT NULL,
    email TEXT NOT NULL COLLATE NOCASE UNIQUE,
    -- NULL: the user cannot sign in
    password_hash TEXT,
    avatar_file TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE teams (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    supervisor_id INTEGER NOT NULL REFERENCES users(id),
    name TEXT NOT NULL
  );
  CREATE INDEX teams_supervisor ON teams(supervisor_id);

  CREATE TABLE employees (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    team_id INTEGER NOT NULL REFERENCES teams(id),
    name TEXT NOT NULL,
    position TEXT NOT NULL DEFAULT '',
    matricula TEXT NOT NULL DEFAULT '',
    photo_url TEXT,
    -- days before it are no absences
    admitted_on TEXT
  );
  CREATE INDEX employees_team ON employees(team_id);

  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );

  -- Only the SHA-256 of a token is kept; the token itself exists only at the client.
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES sessions(id),
    issued_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    refresh_until INTEGER NOT NULL,
    rotated_at INTEGER
  ) WITHOUT ROWID;
  CREATE INDEX tokens_session ON tokens(session_id);

  CREATE TABLE punches (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id),
    client_punch_id TEXT UNIQUE,
    punched_at INTEGER NOT NULL,
    -- day and time of day in the account's time zone, fixed when the punch is stored
    day TEXT NOT NULL,
    time TEXT NOT NULL,
    source TEXT NOT NULL,
    method TEXT,
    lat REAL,
    lng REAL,
    created_by INTEGER REFERENCES users(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX punches_employee_day ON punches(employee_id, day, punched_at);

  CREATE TABLE justifications (
    employee_id INTEGER NOT NULL REFERENCES employees(id),
    day TEXT NOT NULL,
    text TEXT NOT NULL,
    PRIMARY KEY (employee_id, day)
  ) WITHOUT ROWID;

  CREATE TABLE password_resets (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    token_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  `,
  // The instant the service received each punch, beside the phone's: seeded punches came from a
  // terminal at their own instant; a punch sent through the API was received when it was created.
  `
  ALTER TABLE punches ADD COLUMN received_at INTEGER NOT NULL DEFAULT 0;
  UPDATE punches SET received_at = CASE WHEN created_by IS NULL THEN punched_at ELSE created_at END;
  `,
];

export function openDatabase(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'velto.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: DB): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version++) {
    const step = MIGRATIONS[version] as string;
    db.transaction(() => {
      db.exec(step);
      // PRAGMA takes no bound parameters; the value is our own integer.
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
