import type { Compilable, CompiledQuery, RawBuilder } from 'kysely';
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
  const compiledWith = preparedStatement(db, build);
  return async (args, on = db) => (await on.executeQuery<Row>(compiledWith(args))).rows;
}

/** The same, giving the compiled query with a call's values, for writes sent together (`writeTogether`). */
export function preparedStatement<Args extends object, Row>(
  db: DB,
  build: (arg: Arg<Args>) => Compilable<Row> | RawBuilder<Row>,
): (args: Args) => CompiledQuery<Row> {
  const built = build((name) => new Slot(name) as never);
  const compiled = 'isRawBuilder' in built ? built.compile(db) : built.compile();
  const values = compiled.parameters.map((value) =>
    value instanceof Slot ? (args: Args) => args[value.name as keyof Args] : () => value,
  );
  const { query, queryId, sql: text } = compiled;
  // Not a spread with the parameters after it: that takes a slow path costing microseconds a call.
  return (args) => ({ query, queryId, sql: text, parameters: values.map((value) => value(args)) });
}
