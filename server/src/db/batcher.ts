/** How an engine stores writes of one kind: many in one go, or one alone. */
export interface BatchWrites<Write, Result> {
  /** Stores the batch in one go (one transaction or one statement), answering each write's result in order. */
  writeBatch(batch: Write[]): Promise<Result[]>;
  /** Stores one write by itself. */
  writeOne(write: Write): Promise<Result>;
}

/**
 * Batches being written at once: the next one waits in the database (for SQLite's writing thread, for
 * PostgreSQL's lock on the account's counter) while the one before commits, so the database never
 * waits for the service between two.
 */
const BATCHES_IN_FLIGHT = 2;

/** Writes in one batch at most: a statement over more rows costs the database more than it saves the service. */
const MAX_BATCH = 256;

interface Pending<Write, Result> {
  write: Write;
  resolve(result: Result): void;
  reject(error: unknown): void;
}

/**
 * The one way writes are batched: they wait in a queue and go to the engine in batches, two at most
 * being written at once. The writes of one turn of the event loop go together, and while two batches
 * are being written the writes that arrive meanwhile gather for the next, so a commit (which waits
 * for the disk) is shared by as many writes as came during the ones before, and a lone write goes
 * at once, by itself. Should
 * a batch fail, each of its writes runs again alone, in order, so one bad write fails alone; one after
 * the other, as they would have come, since a punch's position in its day counts the punches stored
 * before it.
 */
export function batched<Write, Result>(
  engine: BatchWrites<Write, Result>,
  inFlight = BATCHES_IN_FLIGHT,
): (write: Write) => Promise<Result> {
  let queue: Pending<Write, Result>[] = [];
  let writing = 0;
  let due = false;
  const alone = (p: Pending<Write, Result>) => engine.writeOne(p.write).then(p.resolve, p.reject);
  const write = async (batch: Pending<Write, Result>[]) => {
    if (batch.length === 1) return alone(batch[0] as Pending<Write, Result>);
    let results: Result[];
    try {
      results = await engine.writeBatch(batch.map((p) => p.write));
    } catch {
      for (const p of batch) await alone(p);
      return;
    }
    batch.forEach((p, i) => p.resolve(results[i] as Result));
  };
  const next = () => {
    due = false;
    const batch = queue.length <= MAX_BATCH ? queue : queue.slice(0, MAX_BATCH);
    queue = batch === queue ? [] : queue.slice(MAX_BATCH);
    writing += 1;
    void write(batch).then(() => {
      writing -= 1;
      if (queue.length > 0 && !due) next();
    });
  };
  return (write) =>
    new Promise<Result>((resolve, reject) => {
      queue.push({ write, resolve, reject });
      if (writing >= inFlight || due) return;
      due = true;
      setImmediate(next);
    });
}
