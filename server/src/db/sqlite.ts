import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  markAsAbortedTransactionErrorOrThrow,
  sql,
} from 'kysely';
import { SqliteThread } from './sqliteThread.ts';
import type { Database, Tables } from './tables.ts';

const SQLITE_FILE = 'velto.sqlite';

/**
 * `full`: every commit reaches the disk before it is answered, so a punch acknowledged survives a
 * power cut (under `normal` in WAL mode the last commits may roll back). The punches' batches share
 * a commit (`batcher.ts`), which keeps the cost per punch low. `normal` is for data that may be lost, such as a benchmark's.
 */
export type SqliteSynchronous = 'full' | 'normal';

export async function openSqlite(dataDir: string, synchronous: SqliteSynchronous = 'full'): Promise<Database> {
  fs.mkdirSync(dataDir, { recursive: true });
  const filePath = path.join(dataDir, SQLITE_FILE);
  const thread = new SqliteThread(filePath, [
    'journal_mode = WAL',
    synchronous === 'normal' ? 'synchronous = NORMAL' : 'synchronous = FULL',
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
  const driver = new SqliteThreadDriver(thread, reader);
  const db = new Kysely<Tables>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => driver,
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
  drivers.set(db, driver);
  const checkpointer = startCheckpointer(
    filePath,
    () => void sql.raw(`PRAGMA wal_autocheckpoint = ${DEFAULT_AUTOCHECKPOINT}`).execute(db),
  );
  return {
    db,
    engine: 'sqlite',
    // The checkpointer's connection goes first, so closing this last one folds the log in and removes it.
    close: () => checkpointer.stop().then(() => db.destroy()),
  };
}

/** The driver behind each SQLite database, for the writes that go together (`writeTogether`). */
const drivers = new WeakMap<Kysely<Tables>, SqliteThreadDriver>();

/**
 * Runs writes in one transaction of their own on the writing thread, in one message and one commit:
 * each is answered after the commit, or all fail, nothing of them stored. The batches of
 * `batcher.ts` go this way; a transaction the service holds is waited for, as by any statement.
 */
export async function writeTogether(db: Kysely<Tables>, queries: CompiledQuery[]): Promise<QueryResult<unknown>[]> {
  const driver = drivers.get(db);
  if (!driver) throw new Error('Not a SQLite database of this service.');
  while (driver.holder) await driver.holder;
  return driver.thread.together(queries.map((q) => ({ text: q.sql, parameters: q.parameters })));
}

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

/**
 * The query builder's driver for SQLite: statements that only read, outside a transaction, run on
 * the reading connection at once; the others go to the writing thread as they come, without waiting
 * for each other (the thread runs them in order, each committed by itself). A transaction has the writing connection to itself from its begin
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
      if (!this.driver.thread.inTransaction && !/^\s*(begin|rollback)\b/i.test(compiled.sql))
        markAsAbortedTransactionErrorOrThrow(error);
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
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file: filePath,
      everyMs: CHECKPOINT_EVERY_MS,
    },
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
