import {
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  Kysely,
  type Migration,
  Migrator,
  type QueryExecutorProvider,
  sql,
} from 'kysely';
import type { DB, Database, Engine } from './tables.ts';

/** Column types that the two engines spell differently; everything else in the schema is written once. */
interface Dialect {
  id(column: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
  idType: 'integer' | 'bigint';
  epoch: 'integer' | 'bigint';
  real: 'real' | 'float8';
  bytes: 'blob' | 'bytea';
  /** Addresses are compared without case (they are also stored in lower case). */
  email: ReturnType<typeof sql>;
}

const DIALECTS: Record<Engine, Dialect> = {
  // "integer primary key" is SQLite's row id, numbered by the engine.
  sqlite: {
    id: (c) => c.primaryKey(),
    idType: 'integer',
    epoch: 'integer',
    real: 'real',
    bytes: 'blob',
    email: sql`text collate nocase`,
  },
  postgres: {
    id: (c) => c.primaryKey().generatedByDefaultAsIdentity(),
    idType: 'bigint',
    epoch: 'bigint',
    real: 'float8',
    bytes: 'bytea',
    email: sql`text`,
  },
};

type AnyDB = Kysely<unknown>;

/** Runs a step in one transaction: PostgreSQL's migrator already opened one, SQLite's does not. */
async function atomically(db: AnyDB, step: (db: AnyDB) => Promise<void>): Promise<void> {
  if (db.isTransaction) await step(db);
  else await db.transaction().execute(step);
}

/**
 * Ordered schema steps, the same for both engines. A step, once released, is never edited: add a new one.
 * The names sort in order; SQLite files of the releases before this list kept their step count in user_version.
 */
function migrations(engine: Engine): Record<string, Migration> {
  const t = DIALECTS[engine];
  const withId = <N extends string>(table: CreateTableBuilder<N, never>) => table.addColumn('id', t.idType, t.id);
  return {
    '0001_initial': {
      up: (db) =>
        atomically(db, async (db) => {
          await withId(db.schema.createTable('accounts'))
            .addColumn('name', 'text', (c) => c.notNull())
            .addColumn('timezone', 'text', (c) => c.notNull())
            .execute();
          await withId(db.schema.createTable('users'))
            .addColumn('account_id', t.idType, (c) => c.notNull().references('accounts.id'))
            .addColumn('name', 'text', (c) => c.notNull())
            .addColumn('email', t.email, (c) => c.notNull().unique())
            .addColumn('password_hash', 'text')
            .addColumn('avatar_file', 'text')
            .addColumn('created_at', t.epoch, (c) => c.notNull())
            .addColumn('updated_at', t.epoch, (c) => c.notNull())
            .execute();
          await withId(db.schema.createTable('teams'))
            .addColumn('account_id', t.idType, (c) => c.notNull().references('accounts.id'))
            .addColumn('supervisor_id', t.idType, (c) => c.notNull().references('users.id'))
            .addColumn('name', 'text', (c) => c.notNull())
            .execute();
          await db.schema.createIndex('teams_supervisor').on('teams').column('supervisor_id').execute();
          await withId(db.schema.createTable('employees'))
            .addColumn('account_id', t.idType, (c) => c.notNull().references('accounts.id'))
            .addColumn('team_id', t.idType, (c) => c.notNull().references('teams.id'))
            .addColumn('name', 'text', (c) => c.notNull())
            .addColumn('position', 'text', (c) => c.notNull().defaultTo(''))
            .addColumn('matricula', 'text', (c) => c.notNull().defaultTo(''))
            .addColumn('photo_url', 'text')
            .addColumn('admitted_on', 'text')
            .execute();
          await db.schema.createIndex('employees_team').on('employees').column('team_id').execute();
          await withId(db.schema.createTable('sessions'))
            .addColumn('user_id', t.idType, (c) => c.notNull().references('users.id'))
            .addColumn('created_at', t.epoch, (c) => c.notNull())
            .addColumn('revoked_at', t.epoch)
            .execute();
          // Only the SHA-256 of a token is kept; the token itself exists only at the client.
          await db.schema
            .createTable('tokens')
            .addColumn('token_hash', 'text', (c) => c.primaryKey())
            .addColumn('session_id', t.idType, (c) => c.notNull().references('sessions.id'))
            .addColumn('issued_at', t.epoch, (c) => c.notNull())
            .addColumn('expires_at', t.epoch, (c) => c.notNull())
            .addColumn('refresh_until', t.epoch, (c) => c.notNull())
            .addColumn('rotated_at', t.epoch)
            .execute();
          await db.schema.createIndex('tokens_session').on('tokens').column('session_id').execute();
          await withId(db.schema.createTable('punches'))
            .addColumn('employee_id', t.idType, (c) => c.notNull().references('employees.id'))
            // Unique: two instances that receive the same punch at once store it once.
            .addColumn('client_punch_id', 'text', (c) => c.unique())
            .addColumn('punched_at', t.epoch, (c) => c.notNull())
            .addColumn('day', 'text', (c) => c.notNull())
            .addColumn('time', 'text', (c) => c.notNull())
            .addColumn('source', 'text', (c) => c.notNull())
            .addColumn('method', 'text')
            .addColumn('lat', t.real)
            .addColumn('lng', t.real)
            .addColumn('created_by', t.idType, (c) => c.references('users.id'))
            .addColumn('created_at', t.epoch, (c) => c.notNull())
            .execute();
          await db.schema
            .createIndex('punches_employee_day')
            .on('punches')
            .columns(['employee_id', 'day', 'punched_at'])
            .execute();
          await db.schema
            .createTable('justifications')
            .addColumn('employee_id', t.idType, (c) => c.notNull().references('employees.id'))
            .addColumn('day', 'text', (c) => c.notNull())
            .addColumn('text', 'text', (c) => c.notNull())
            .addPrimaryKeyConstraint('justifications_pk', ['employee_id', 'day'])
            .execute();
          await withId(db.schema.createTable('password_resets'))
            .addColumn('user_id', t.idType, (c) => c.notNull().references('users.id'))
            .addColumn('token_hash', 'text', (c) => c.notNull())
            .addColumn('created_at', t.epoch, (c) => c.notNull())
            .addColumn('expires_at', t.epoch, (c) => c.notNull())
            .execute();
        }),
    },
    // The instant the service received each punch, beside the phone's: seeded punches came from a
    // terminal at their own instant; a punch sent through the API was received when it was created.
    '0002_punch_received_at': {
      up: (db) =>
        atomically(db, async (db) => {
          await db.schema
            .alterTable('punches')
            .addColumn('received_at', t.epoch, (c) => c.notNull().defaultTo(0))
            .execute();
          await sql`UPDATE punches SET received_at = CASE WHEN created_by IS NULL THEN punched_at ELSE created_at END`.execute(
            db,
          );
        }),
    },
    // What instances must share lives in the database: sign-in counters and the photos.
    '0003_shared_state': {
      up: (db) =>
        atomically(db, async (db) => {
          await db.schema
            .createTable('rate_limits')
            .addColumn('key', 'text', (c) => c.primaryKey())
            .addColumn('window_start', t.epoch, (c) => c.notNull())
            .addColumn('hits', 'integer', (c) => c.notNull())
            .execute();
          await db.schema
            .createTable('avatars')
            .addColumn('file', 'text', (c) => c.primaryKey())
            .addColumn('user_id', t.idType, (c) => c.notNull().references('users.id'))
            .addColumn('content_type', 'text', (c) => c.notNull())
            .addColumn('bytes', t.bytes, (c) => c.notNull())
            .addColumn('created_at', t.epoch, (c) => c.notNull())
            .execute();
        }),
    },
    // A member's punches of a range are read from one index in the order that pairs them (employee,
    // day, instant, id), without the table. SQLite also keeps each punch's JSON text in it, as the
    // team's month read builds it (this expression is that read's, in `timeclock/statements.ts`): a month of a
    // large team is then mostly copied, not built. PostgreSQL cannot read an expression from an index.
    '0004_punch_read_index': {
      up: (db) =>
        atomically(db, async (db) => {
          await db.schema.dropIndex('punches_employee_day').execute();
          if (engine === 'sqlite') {
            await sql`CREATE INDEX punches_read ON punches (employee_id, day, punched_at, id, ('{"time":' || json_quote(time) || ',"type":"' || char(1)
              || '","source":' || json_quote(source) || ',"method":' || json_quote(method)
              || ',"lat":' || json_quote(lat) || ',"lng":' || json_quote(lng)
              || CASE WHEN abs(received_at - punched_at) > 300000 THEN ',"clock_skewed":true}' ELSE ',"clock_skewed":false}' END))`.execute(
              db,
            );
          } else {
            await sql`CREATE INDEX punches_read ON punches (employee_id, day, punched_at, id) INCLUDE (time, source, method, lat, lng, received_at)`.execute(
              db,
            );
          }
        }),
    },
    // A renewal leaves on the renewed token the salt its successor was derived with (never the
    // successor itself), so the same renewal repeated answers the same token instead of a second one.
    '0005_renewal_successor': {
      up: (db) => atomically(db, (db) => db.schema.alterTable('tokens').addColumn('successor_salt', 'text').execute()),
    },
    // Each punch gets the account's record number (NSR), in the order the service stored it: punches
    // stored before this step are numbered by arrival. The account is kept on the punch so that one
    // index holds the numbers unique per account; the range read's punch text carries the number and
    // the instant of recording, so its index is built again (this expression is that read's).
    '0006_punch_record_number': {
      up: (db) =>
        atomically(db, async (db) => {
          await db.schema
            .alterTable('accounts')
            .addColumn('last_nsr', t.idType, (c) => c.notNull().defaultTo(0))
            .execute();
          await db.schema
            .alterTable('punches')
            .addColumn('account_id', t.idType, (c) => c.references('accounts.id'))
            .execute();
          await db.schema.alterTable('punches').addColumn('nsr', t.idType).execute();
          await sql`UPDATE punches SET account_id = (SELECT e.account_id FROM employees e WHERE e.id = punches.employee_id)`.execute(
            db,
          );
          await numberPunches(db);
          await db.schema.createIndex('punches_nsr').unique().on('punches').columns(['account_id', 'nsr']).execute();
          await db.schema.dropIndex('punches_read').execute();
          if (engine === 'sqlite') {
            await sql`CREATE INDEX punches_read ON punches (employee_id, day, punched_at, id, ('{"time":' || json_quote(time) || ',"type":"' || char(1)
              || '","source":' || json_quote(source) || ',"method":' || json_quote(method)
              || ',"lat":' || json_quote(lat) || ',"lng":' || json_quote(lng)
              || CASE WHEN abs(received_at - punched_at) > 300000 THEN ',"clock_skewed":true' ELSE ',"clock_skewed":false' END
              || ',"nsr":' || json_quote(nsr) || ',"recorded_at":"' || strftime('%Y-%m-%dT%H:%M:%S', received_at / 1000, 'unixepoch')
              || printf('.%03dZ"}', received_at % 1000)))`.execute(db);
          } else {
            await sql`CREATE INDEX punches_read ON punches (employee_id, day, punched_at, id) INCLUDE (time, source, method, lat, lng, received_at, nsr)`.execute(
              db,
            );
          }
        }),
    },
    // Corrections of a day filed by a supervisor and decided by the company's HR: a mark included, an
    // original disregarded or a day excused, each with its reason. Punches are never changed by them.
    '0007_adjustments': {
      up: (db) =>
        atomically(db, async (db) => {
          await withId(db.schema.createTable('adjustments'))
            .addColumn('account_id', t.idType, (c) => c.notNull().references('accounts.id'))
            .addColumn('employee_id', t.idType, (c) => c.notNull().references('employees.id'))
            .addColumn('filed_by', t.idType, (c) => c.notNull().references('users.id'))
            .addColumn('client_adjustment_id', 'text', (c) => c.notNull().unique())
            .addColumn('day', 'text', (c) => c.notNull())
            .addColumn('kind', 'text', (c) => c.notNull())
            .addColumn('type', 'text')
            .addColumn('time', 'text')
            .addColumn('punch_nsr', t.idType)
            .addColumn('reason_code', 'text', (c) => c.notNull())
            .addColumn('reason_text', 'text', (c) => c.notNull())
            .addColumn('status', 'text', (c) => c.notNull())
            .addColumn('answer_reason', 'text')
            .addColumn('created_at', t.epoch, (c) => c.notNull())
            .addColumn('decided_at', t.epoch)
            .execute();
          await db.schema
            .createIndex('adjustments_employee_day')
            .on('adjustments')
            .columns(['employee_id', 'day'])
            .execute();
        }),
    },
    // One counter that every change of a month's inputs besides punches moves, however it is made
    // (the service, a seed, a hand in the database): the timesheets answer is kept while it holds.
    '0008_month_inputs_counter': {
      up: (db) =>
        atomically(db, async (db) => {
          await sql`CREATE TABLE month_inputs (id integer PRIMARY KEY CHECK (id = 1), n bigint NOT NULL)`.execute(db);
          await sql`INSERT INTO month_inputs (id, n) VALUES (1, 0)`.execute(db);
          if (engine === 'postgres') {
            await sql`CREATE FUNCTION month_inputs_moved() RETURNS trigger LANGUAGE plpgsql AS $$
              BEGIN UPDATE month_inputs SET n = n + 1; RETURN NULL; END $$`.execute(db);
          }
          for (const table of MONTH_INPUTS) {
            if (engine === 'postgres') {
              await sql`CREATE TRIGGER ${sql.raw(`${table}_moves_month`)} AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE
                ON ${sql.table(table)} FOR EACH STATEMENT EXECUTE FUNCTION month_inputs_moved()`.execute(db);
              continue;
            }
            for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
              await sql`CREATE TRIGGER ${sql.raw(`${table}_moves_month_${event.toLowerCase()}`)} AFTER ${sql.raw(event)}
                ON ${sql.table(table)} BEGIN UPDATE month_inputs SET n = n + 1; END`.execute(db);
            }
          }
        }),
    },
  };
}

/** The tables a month's answer is read from besides punches, whose changes move `month_inputs`. */
const MONTH_INPUTS = ['employees', 'teams', 'justifications', 'adjustments'] as const;

/**
 * Numbers the punches that have none (stored before numbering, or seeded), per account after its
 * last number, in the order they arrived, and moves each account's counter to its last number.
 */
export async function numberPunches(db: QueryExecutorProvider): Promise<void> {
  await sql`UPDATE punches SET nsr = n.nsr FROM (
      SELECT p.id, a.last_nsr + row_number() OVER (PARTITION BY p.account_id ORDER BY p.received_at, p.id) AS nsr
        FROM punches p JOIN accounts a ON a.id = p.account_id WHERE p.nsr IS NULL
    ) AS n WHERE punches.id = n.id`.execute(db);
  await sql`UPDATE accounts SET last_nsr = coalesce((SELECT max(p.nsr) FROM punches p WHERE p.account_id = accounts.id), 0)`.execute(
    db,
  );
}

/** A SQLite file of an earlier release counted its steps in user_version: those steps are recorded as done. */
async function adoptUserVersion(db: DB): Promise<void> {
  const version = (await sql<{ user_version: number }>`PRAGMA user_version`.execute(db)).rows[0]?.user_version ?? 0;
  if (version === 0) return;
  const names = Object.keys(migrations('sqlite')).sort().slice(0, version);
  const now = new Date().toISOString();
  await db.transaction().execute(async (trx) => {
    await trx.schema
      .createTable('kysely_migration')
      .ifNotExists()
      .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
      .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
      .execute();
    const known = trx as unknown as Kysely<{ kysely_migration: { name: string; timestamp: string } }>;
    for (const name of names) {
      await known
        .insertInto('kysely_migration')
        .values({ name, timestamp: now })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
    }
    await sql`PRAGMA user_version = 0`.execute(trx);
  });
}

export async function migrate(database: Database): Promise<void> {
  if (database.engine === 'sqlite') await adoptUserVersion(database.db);
  const steps = migrations(database.engine);
  const migrator = new Migrator({ db: database.db, provider: { getMigrations: async () => steps } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
