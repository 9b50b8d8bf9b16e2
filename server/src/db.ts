import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import {
  type ColumnDefinitionBuilder,
  type Compilable,
  CompiledQuery,
  type CreateTableBuilder,
  type DatabaseConnection,
  type Driver,
  type Generated,
  Kysely,
  type Migration,
  Migrator,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  markAsAbortedTransactionErrorOrThrow,
  sql,
} from 'kysely';
import pg from 'pg';

/** Epoch milliseconds everywhere an instant is stored. */
type Epoch = number;

export interface Tables {
  accounts: { id: Generated<number>; name: string; timezone: string };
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
  };
  justifications: { employee_id: number; day: string; text: string };
  password_resets: { id: Generated<number>; user_id: number; token_hash: string; created_at: Epoch; expires_at: Epoch };
  rate_limits: { key: string; window_start: Epoch; hits: number };
  avatars: { file: string; user_id: number; content_type: string; bytes: Buffer; created_at: Epoch };
}

export type DB = Kysely<Tables>;
export type Engine = 'sqlite' | 'postgres';

export interface Database {
  db: DB;
  engine: Engine;
  close(): Promise<void>;
}

/** Where a prepared query takes a value at each call. */
class Slot {
  constructor(readonly name: string) {}
}

/** Stands for a call's value of `name` where a prepared query is built. */
export type Arg<Args> = <K extends keyof Args & string>(name: K) => Args[K];

/**
 * A query built and compiled once, run with new values each call. Building and compiling a Kysely
 * query costs about what running a small one does on SQLite, which is worth saving for the queries
 * of every request. `build` puts `arg(name)` where a call's value goes; anything else it passes is
 * bound as given, the same in every call.
 */
export function preparedQuery<Args extends object, Row>(db: DB, build: (arg: Arg<Args>) => Compilable<Row>): (args: Args, on?: DB) => Promise<Row[]> {
  const compiled = build((name) => new Slot(name) as never).compile();
  const values = compiled.parameters.map((value) => (value instanceof Slot ? (args: Args) => args[value.name as keyof Args] : () => value));
  const { query, queryId, sql: text } = compiled;
  // Not a spread with the parameters after it: that takes a slow path costing microseconds a call.
  return async (args, on = db) => (await on.executeQuery<Row>({ query, queryId, sql: text, parameters: values.map((value) => value(args)) })).rows;
}

interface Pending<Args, Result> {
  args: Args;
  resolve(result: Result): void;
  reject(error: unknown): void;
}

/**
 * Calls that arrive in the same turn of the event loop are run together by `together`, which answers
 * each call's result in order; a lone call runs `alone`. Should `together` fail, each call runs again
 * on its own, so one bad call fails alone.
 */
export function gathered<Args, Result>(together: (batch: Args[]) => Promise<Result[]>, alone: (args: Args) => Promise<Result>): (args: Args) => Promise<Result> {
  let queue: Pending<Args, Result>[] = [];
  const one = (p: Pending<Args, Result>) => alone(p.args).then(p.resolve, p.reject);
  const flush = async () => {
    const batch = queue;
    queue = [];
    if (batch.length === 1) return one(batch[0] as Pending<Args, Result>);
    let results: Result[];
    try {
      results = await together(batch.map((p) => p.args));
    } catch {
      return Promise.all(batch.map(one));
    }
    batch.forEach((p, i) => p.resolve(results[i] as Result));
  };
  return (args) =>
    new Promise<Result>((resolve, reject) => {
      if (queue.push({ args, resolve, reject }) === 1) setImmediate(() => void flush());
    });
}

export const SQLITE_FILE = 'velto.sqlite';
/** Where releases before the photos moved into the database kept them, beside the SQLite file. */
const AVATAR_DIR = 'avatars';

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** Opens the PostgreSQL database at `databaseUrl` when one is given, else the SQLite file in `dataDir`, and migrates it. */
export async function openDatabase(options: { dataDir: string; databaseUrl?: string | null }): Promise<Database> {
  const database = options.databaseUrl ? postgres(options.databaseUrl) : await sqlite(options.dataDir);
  try {
    await migrate(database);
    if (database.engine === 'sqlite') await importAvatarFiles(database.db, path.join(options.dataDir, AVATAR_DIR));
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}

async function sqlite(dataDir: string): Promise<Database> {
  fs.mkdirSync(dataDir, { recursive: true });
  const filePath = path.join(dataDir, SQLITE_FILE);
  const thread = new SqliteThread(filePath, [
    'journal_mode = WAL',
    'synchronous = NORMAL',
    'foreign_keys = ON',
    'busy_timeout = 5000',
    // The log is copied back by the checkpointer's thread; this connection does it itself only when
    // the log has grown ten times SQLite's default, which a steady stream of writes may make it (the
    // log restarts only after a checkpoint that caught up), and then little is left to copy.
    `wal_autocheckpoint = ${10 * DEFAULT_AUTOCHECKPOINT}`,
    `journal_size_limit = ${WAL_SIZE_LIMIT}`,
  ]);
  await thread.ready;
  const reader = new Reader(filePath);
  const db = new Kysely<Tables>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new SqliteThreadDriver(thread, reader),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
  const checkpointer = startCheckpointer(filePath, () => void sql.raw(`PRAGMA wal_autocheckpoint = ${DEFAULT_AUTOCHECKPOINT}`).execute(db));
  return {
    db,
    engine: 'sqlite',
    // The checkpointer's connection goes first, so closing this last one folds the log in and removes it.
    close: () => checkpointer.stop().then(() => db.destroy()),
  };
}

type Row = Record<string, unknown>;

const MAX_PREPARED = 500;
/** Statements that are the transaction's business or the connection's settings: never the reader's. */
const CONTROL = /^\s*(begin|commit|end|rollback|savepoint|release|pragma|vacuum|attach|detach)\b/i;

/**
 * A second connection to the file, in this thread, that only reads: a read costs no trip to the
 * writing thread, and in write-ahead-log mode it never waits for a writer nor holds one up. Each
 * statement reads what was committed when it began, as every write is answered only once committed.
 */
class Reader {
  private readonly file: SQLite.Database;
  // The query builder sends the same few statement texts again and again: each is prepared once,
  // and those that write are remembered as such.
  private readonly prepared = new Map<string, SQLite.Statement | null>();

  constructor(filePath: string) {
    this.file = new SQLite(filePath, { fileMustExist: true });
    this.file.pragma('busy_timeout = 5000');
    this.file.pragma('query_only = ON');
  }

  /** The prepared statement for a text that only reads, or null for one that writes (or cannot be prepared here). */
  statement(text: string): SQLite.Statement | null {
    let statement = this.prepared.get(text);
    if (statement === undefined) {
      statement = null;
      if (!CONTROL.test(text)) {
        try {
          const candidate = this.file.prepare(text);
          if (candidate.readonly && candidate.reader) statement = candidate;
        } catch {
          // A table not there yet, say: the writing thread runs it and answers the failure, and the
          // text is not remembered, as it may read once the schema is in place.
          return null;
        }
      }
      if (this.prepared.size >= MAX_PREPARED) this.prepared.clear();
      this.prepared.set(text, statement);
    }
    return statement;
  }

  close(): void {
    this.file.close();
  }
}

/** A statement for the thread: its id, the number of its text, the text the first time, its values. */
type Statement = [id: number, text: number, sql: string | null, parameters: readonly unknown[]];
/** Statement texts the service keeps numbers for; past that they are numbered anew. */
const MAX_TEXTS = 500;
const FORGET = 'forget';
/**
 * The thread's answer, with whether a transaction is open after the statement: rows, and for a
 * statement that returns none its changes and last row id; or the failure.
 */
type ThreadAnswer =
  | [id: number, open: boolean, rows: Row[], info: [changes: number, lastInsertRowid: number] | null, blobs: boolean]
  | [id: number, open: boolean, rows: null, error: { message: string; code?: string; name: string }];

/** The service's writing SQLite connection, in a thread of its own (`sqliteThread.cjs`): statements go there and answers come back. */
class SqliteThread {
  readonly ready: Promise<void>;
  private readonly worker: Worker;
  private readonly waiting = new Map<number, { resolve(result: QueryResult<Row>): void; reject(error: unknown): void }>();
  private next = 0;
  private outgoing: (Statement | typeof FORGET)[] = [];
  /** Why the thread is gone, once it is: every statement after that fails at once. */
  private ended: unknown = null;
  /** Whether a transaction was open after the statement answered last. */
  inTransaction = false;
  private readonly texts = new Map<string, number>();
  private lastText = 0;

  constructor(filePath: string, pragmas: string[]) {
    this.worker = new Worker(new URL('./sqliteThread.cjs', import.meta.url), {
      execArgv: [],
      workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file: filePath, pragmas },
    });
    let started: () => void = () => {};
    this.ready = new Promise<void>((resolve, reject) => {
      started = resolve;
      this.worker.once('error', reject);
    });
    // Waiting answers keep the process alive, an idle connection does not.
    void this.ready.then(() => {
      if (this.waiting.size === 0) this.worker.unref();
    }, () => {});
    this.worker.on('message', (message: ThreadAnswer | 'ready') => (message === 'ready' ? started() : this.settle(message)));
    const ended = (error: unknown) => {
      this.ended ??= error;
      for (const waiting of this.waiting.values()) waiting.reject(error);
      this.waiting.clear();
    };
    this.worker.on('error', ended);
    this.worker.on('exit', () => ended(new Error('The SQLite connection has closed.')));
  }

  query(text: string, parameters: readonly unknown[]): Promise<QueryResult<Row>> {
    if (this.ended !== null) return Promise.reject(this.ended);
    const id = ++this.next;
    if (this.waiting.size === 0) this.worker.ref();
    // A text goes over once; after that its number stands for it. Past the limit, the numbers are
    // forgotten on both sides and given anew.
    let known = this.texts.get(text);
    let sent: Statement;
    if (known === undefined) {
      if (this.texts.size >= MAX_TEXTS) {
        this.texts.clear();
        this.outgoing.push(FORGET);
      }
      this.texts.set(text, (known = ++this.lastText));
      sent = [id, known, text, parameters];
    } else {
      sent = [id, known, null, parameters];
    }
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      // The statements of one turn of the event loop go over together: so the thread sees the writes
      // that can share a commit, and the turn pays for one message.
      if (this.outgoing.push(sent) === 1) setImmediate(this.send);
    });
  }

  private readonly send = () => {
    const statements = this.outgoing;
    this.outgoing = [];
    this.worker.postMessage(statements);
  };

  private settle(answer: ThreadAnswer): void {
    const waiting = this.waiting.get(answer[0]);
    if (!waiting) return;
    this.waiting.delete(answer[0]);
    if (this.waiting.size === 0) this.worker.unref();
    // Answers come in the order the statements went: this is the state after the last one answered.
    this.inTransaction = answer[1];
    if (answer[2] === null) {
      const { message, code, name } = answer[3];
      waiting.reject(Object.assign(new Error(message), { code, name }));
      return;
    }
    const [, , rows, info, blobs] = answer;
    // Blobs cross the thread as Uint8Array; the service reads them as Buffer, as the driver gives them.
    if (blobs) {
      for (const row of rows) {
        for (const key in row) {
          const value = row[key];
          if (value instanceof Uint8Array && !Buffer.isBuffer(value)) row[key] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
        }
      }
    }
    waiting.resolve(info === null ? { rows } : { rows, numAffectedRows: BigInt(info[0]), insertId: BigInt(info[1]) });
  }

  close(): Promise<void> {
    if (this.ended !== null) return Promise.resolve();
    const exited = new Promise<void>((resolve) => this.worker.once('exit', () => resolve()));
    this.worker.ref();
    this.worker.postMessage('close');
    return exited;
  }
}

/**
 * The query builder's driver for SQLite: statements that only read, outside a transaction, run on
 * the reading connection at once; the others go to the writing thread as they come, without waiting
 * for each other (the thread runs them in order, and commits the writes among them that arrive
 * together in one transaction). A transaction has the writing connection to itself from its begin
 * to its end, its reads included; the others' writes wait until then.
 */
class SqliteThreadDriver implements Driver {
  private transaction: Promise<void> | null = null;
  private endTransaction: () => void = () => {};

  constructor(
    readonly thread: SqliteThread,
    readonly reader: Reader,
  ) {}

  async init(): Promise<void> {
    await this.thread.ready;
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new SqliteThreadConnection(this);
  }

  /** The transaction that holds the connection, if one does. */
  get holder(): Promise<void> | null {
    return this.transaction;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    // Checked and taken with no wait in between, as a statement checks it and goes.
    while (this.transaction) await this.transaction;
    this.transaction = new Promise<void>((resolve) => {
      this.endTransaction = resolve;
    });
    (connection as SqliteThreadConnection).inTransaction = true;
    await connection.executeQuery(CompiledQuery.raw('begin'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  /** After a statement of a transaction: the transaction ends when the database says none is open, however it came to end. */
  settled(connection: SqliteThreadConnection): void {
    if (this.thread.inTransaction) return;
    connection.inTransaction = false;
    this.transaction = null;
    this.endTransaction();
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.reader.close();
    await this.thread.close();
  }
}

class SqliteThreadConnection implements DatabaseConnection {
  inTransaction = false;

  constructor(private readonly driver: SqliteThreadDriver) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    if (!this.inTransaction) {
      const reads = this.driver.reader.statement(compiled.sql);
      if (reads) return { rows: reads.all(compiled.parameters) as R[] };
      // Checked and sent with no wait in between, or it could land inside a transaction begun meanwhile.
      while (this.driver.holder) await this.driver.holder;
      return (await this.driver.thread.query(compiled.sql, compiled.parameters)) as QueryResult<R>;
    }
    try {
      return (await this.driver.thread.query(compiled.sql, compiled.parameters)) as QueryResult<R>;
    } catch (error) {
      // A failure that ended the transaction: there is nothing left to roll back.
      if (!this.driver.thread.inTransaction && !/^\s*(begin|rollback)\b/i.test(compiled.sql)) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    } finally {
      this.driver.settled(this);
    }
  }

  async *streamQuery<R>(compiled: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    for (const row of (await this.executeQuery<R>(compiled)).rows) yield { rows: [row] };
  }
}

const CHECKPOINT_EVERY_MS = 1000;
const DEFAULT_AUTOCHECKPOINT = 1000;
/** Bytes the log is cut back to after a burst of writes grew it. */
const WAL_SIZE_LIMIT = 64 * 1024 * 1024;

// Plain CommonJS, so the thread needs no TypeScript loader; the driver's path comes from this module.
const CHECKPOINTER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const file = new Database(workerData.file, { fileMustExist: true });
const timer = setInterval(() => file.pragma('wal_checkpoint(PASSIVE)'), workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  file.close();
  parentPort.close();
});
`;

/**
 * Copies the write-ahead log back into the database file from a thread of its own, every second.
 * SQLite does it by default in the commit that fills the log, with two fsyncs, which stalled every
 * request queued behind that punch; a passive checkpoint elsewhere never blocks the writer. Should
 * the thread fail, the connection goes back to checkpointing itself as often as by default.
 */
function startCheckpointer(filePath: string, fallBack: () => void): { stop(): Promise<void> } {
  const worker = new Worker(CHECKPOINTER_SOURCE, {
    eval: true,
    execArgv: [],
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file: filePath, everyMs: CHECKPOINT_EVERY_MS },
  });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.once('error', fallBack);
  return {
    stop: () => {
      worker.ref();
      worker.postMessage('stop');
      return exited;
    },
  };
}

// Instants and ids are bigint columns; their values fit a double, so they arrive as numbers, not texts.
const INT8_OID = 20;
const parseInt8 = (text: string) => Number(text);

function postgres(url: string): Database {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID && format !== 'binary' ? parseInt8 : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection that PostgreSQL ends while it sits idle (a restart, an administrator) is dropped by the
  // pool, which opens another at the next request; unheard, its error would end the service.
  pool.on('error', () => {});
  // The pool's end resolves once each connection was told to close, not once it has: the service is
  // closed when PostgreSQL has let go of every one of its sessions.
  const open = new Map<pg.PoolClient, Promise<void>>();
  pool.on('connect', (client) => {
    const ended = new Promise<void>((resolve) =>
      client.once('end', () => {
        open.delete(client);
        resolve();
      }),
    );
    open.set(client, ended);
  });
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: preparingByName(pool) }) });
  return {
    db,
    engine: 'postgres',
    close: async () => {
      await db.destroy();
      await Promise.all(open.values());
    },
  };
}

const MAX_NAMED = 500;

/**
 * The statements the service sends again and again are prepared once per connection, by name, so
 * PostgreSQL parses and plans each once rather than at every request. A text gets its name the second
 * time it is sent: one-off statements (migrations, the seed) stay unnamed. PostgreSQL refuses a
 * prepared statement whose result columns changed (another instance migrated the table); that text
 * is then prepared again under a new name.
 */
function preparingByName(pool: pg.Pool): PostgresPool {
  const sent = new Set<string>();
  const names = new Map<string, string>();
  let counter = 0;
  const nameFor = (text: string, fresh = false): string | undefined => {
    let name = names.get(text);
    if (name && !fresh) return name;
    if (!name && !sent.has(text)) {
      if (sent.size >= MAX_NAMED) sent.clear();
      sent.add(text);
      return undefined;
    }
    if (names.size >= MAX_NAMED && !name) return undefined;
    name = `velto_${++counter}`;
    names.set(text, name);
    return name;
  };
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const query = async (client: pg.PoolClient, text: string, parameters: readonly unknown[]) => {
    const values = [...parameters];
    const name = values.length > 0 ? nameFor(text) : undefined;
    try {
      return await client.query({ text, values, name });
    } catch (error) {
      if (!name || (error as { code?: string }).code !== STALE_PLAN) throw error;
      return client.query({ text, values, name: nameFor(text, true) });
    }
  };
  const wrap = (client: pg.PoolClient) =>
    ({
      query: (text: string, parameters: readonly unknown[]) => query(client, text, parameters),
      release: (destroy?: boolean) => client.release(destroy),
      // Kysely's own type also admits cursors, which the service never opens.
    }) as unknown as PostgresPoolClient;
  return {
    connect: async () => {
      const client = await pool.connect();
      let own = wrapped.get(client);
      if (!own) wrapped.set(client, (own = wrap(client)));
      return own;
    },
    end: () => pool.end(),
  };
}
/** "cached plan must not change result type" */
const STALE_PLAN = '0A000';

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
  sqlite: { id: (c) => c.primaryKey(), idType: 'integer', epoch: 'integer', real: 'real', bytes: 'blob', email: sql`text collate nocase` },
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
          await db.schema.createIndex('punches_employee_day').on('punches').columns(['employee_id', 'day', 'punched_at']).execute();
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
          await db.schema.alterTable('punches').addColumn('received_at', t.epoch, (c) => c.notNull().defaultTo(0)).execute();
          await sql`UPDATE punches SET received_at = CASE WHEN created_by IS NULL THEN punched_at ELSE created_at END`.execute(db);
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
    // team's month read builds it (this expression is that read's, in `timeclock.ts`): a month of a
    // large team is then mostly copied, not built. PostgreSQL cannot read an expression from an index.
    '0004_punch_read_index': {
      up: (db) =>
        atomically(db, async (db) => {
          await db.schema.dropIndex('punches_employee_day').execute();
          if (engine === 'sqlite') {
            await sql`CREATE INDEX punches_read ON punches (employee_id, day, punched_at, id, ('{"time":' || json_quote(time) || ',"type":"' || char(1)
              || '","source":' || json_quote(source) || ',"method":' || json_quote(method)
              || ',"lat":' || json_quote(lat) || ',"lng":' || json_quote(lng)
              || CASE WHEN abs(received_at - punched_at) > 300000 THEN ',"clock_skewed":true}' ELSE ',"clock_skewed":false}' END))`.execute(db);
          } else {
            await sql`CREATE INDEX punches_read ON punches (employee_id, day, punched_at, id) INCLUDE (time, source, method, lat, lng, received_at)`.execute(db);
          }
        }),
    },
  };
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
      await known.insertInto('kysely_migration').values({ name, timestamp: now }).onConflict((oc) => oc.column('name').doNothing()).execute();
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

/** Photos that an earlier release kept as files are carried into the database (the files stay where they are). */
async function importAvatarFiles(db: DB, dir: string): Promise<void> {
  const missing = await db
    .selectFrom('users as u')
    .leftJoin('avatars as a', 'a.file', 'u.avatar_file')
    .select(['u.id', 'u.avatar_file', 'u.updated_at'])
    .where('u.avatar_file', 'is not', null)
    .where('a.file', 'is', null)
    .execute();
  for (const user of missing) {
    const file = path.basename(user.avatar_file as string);
    const source = path.join(dir, file);
    if (!fs.existsSync(source)) continue;
    const content_type = file.endsWith('.png') ? 'image/png' : 'image/jpeg';
    await db
      .insertInto('avatars')
      .values({ file: user.avatar_file as string, user_id: user.id, content_type, bytes: fs.readFileSync(source), created_at: user.updated_at })
      .execute();
  }
}

/** Serialises one-time work (the demo seed) across instances starting together; SQLite has one writer anyway. */
export async function lockForSetup(trx: DB, engine: Engine): Promise<void> {
  if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${SETUP_LOCK})`.execute(trx);
}
const SETUP_LOCK = 7_341_001;
