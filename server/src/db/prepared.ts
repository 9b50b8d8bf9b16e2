import type { Compilable, RawBuilder } from 'kysely';
import type { DB } from './tables.ts';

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
export function preparedQuery<Args extends object, Row>(
  db: DB,
  build: (arg: Arg<Args>) => Compilable<Row> | RawBuilder<Row>,
): (args: Args, on?: DB) => Promise<Row[]> {
  const built = build((name) => new Slot(name) as never);
  const compiled = 'isRawBuilder' in built ? built.compile(db) : built.compile();
  const values = compiled.parameters.map((value) =>
    value instanceof Slot ? (args: Args) => args[value.name as keyof Args] : () => value,
  );
  const { query, queryId, sql: text } = compiled;
  // Not a spread with the parameters after it: that takes a slow path costing microseconds a call.
  return async (args, on = db) =>
    (await on.executeQuery<Row>({ query, queryId, sql: text, parameters: values.map((value) => value(args)) })).rows;
}

interface Pending<Args, Result> {
  args: Args;
  resolve(result: Result): void;
  reject(error: unknown): void;
}

/**
 * Calls that arrive in the same turn of the event loop are run together by `together`, which answers
 * each call's result in order; a lone call runs `alone`. Should `together` fail, each call runs again
 * on its own, in order, so one bad call fails alone.
 */
export function gathered<Args, Result>(
  together: (batch: Args[]) => Promise<Result[]>,
  alone: (args: Args) => Promise<Result>,
): (args: Args) => Promise<Result> {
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
      // One after the other, as they would have come alone: run at once on several connections, each
      // would count the others' punches of the day only if they happened to commit first.
      for (const p of batch) await one(p);
      return;
    }
    batch.forEach((p, i) => p.resolve(results[i] as Result));
  };
  return (args) =>
    new Promise<Result>((resolve, reject) => {
      if (queue.push({ args, resolve, reject }) === 1) setImmediate(() => void flush());
    });
}
