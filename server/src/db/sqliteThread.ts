import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { QueryResult } from 'kysely';

type Row = Record<string, unknown>;

/** A statement for the thread: its id, the number of its text, the text the first time, its values. */
type Statement = [id: number, text: number, sql: string | null, parameters: readonly unknown[]];
/** Statements the thread runs in one transaction of their own. */
type Together = [kind: typeof TOGETHER, statements: Statement[]];
const TOGETHER = 'together';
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
export class SqliteThread {
  readonly ready: Promise<void>;
  private readonly worker: Worker;
  private readonly waiting = new Map<
    number,
    { resolve(result: QueryResult<Row>): void; reject(error: unknown): void }
  >();
  private next = 0;
  private outgoing: (Statement | Together | typeof FORGET)[] = [];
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
    void this.ready.then(
      () => {
        if (this.waiting.size === 0) this.worker.unref();
      },
      () => {},
    );
    this.worker.on('message', (message: ThreadAnswer | ThreadAnswer[] | 'ready') => {
      if (message === 'ready') started();
      // A batch's answers come in one message.
      else if (Array.isArray(message[0])) for (const answer of message as ThreadAnswer[]) this.settle(answer);
      else this.settle(message as ThreadAnswer);
    });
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
    const [sent, answered] = this.statement(text, parameters);
    this.post(sent);
    return answered;
  }

  /**
   * Runs the statements in one transaction of their own, committed once: each is answered after
   * the commit, or all fail with the first failure, nothing of them stored. Only outside a transaction.
   */
  together(statements: readonly { text: string; parameters: readonly unknown[] }[]): Promise<QueryResult<Row>[]> {
    if (this.ended !== null) return Promise.reject(this.ended);
    // Numbers are forgotten before the list rather than in its midst, which would orphan those before.
    if (this.texts.size + statements.length >= MAX_TEXTS) {
      this.texts.clear();
      this.outgoing.push(FORGET);
    }
    const sent: Statement[] = [];
    const answered: Promise<QueryResult<Row>>[] = [];
    for (const { text, parameters } of statements) {
      const [statement, answer] = this.statement(text, parameters);
      sent.push(statement);
      answered.push(answer);
    }
    // A batch was gathered already: it goes at once, after what this turn sent before it.
    this.outgoing.push([TOGETHER, sent]);
    this.send();
    return Promise.all(answered);
  }

  /** A statement numbered and waited for. */
  private statement(text: string, parameters: readonly unknown[]): [Statement, Promise<QueryResult<Row>>] {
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
    const answered = new Promise<QueryResult<Row>>((resolve, reject) => this.waiting.set(id, { resolve, reject }));
    return [sent, answered];
  }

  private post(entry: Statement | Together): void {
    // What one turn of the event loop sends goes over together: the turn pays for one message.
    if (this.outgoing.push(entry) === 1) setImmediate(this.send);
  }

  private readonly send = () => {
    const statements = this.outgoing;
    if (statements.length === 0) return;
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
          if (value instanceof Uint8Array && !Buffer.isBuffer(value))
            row[key] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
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
