import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient, sql } from 'kysely';
import pg from 'pg';
import type { Database, Tables } from './tables.ts';

// Instants and ids are bigint columns; their values fit a double, so they arrive as numbers, not texts.
const INT8_OID = 20;
const parseInt8 = (text: string) => Number(text);

export function openPostgres(url: string): Database {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID && format !== 'binary'
          ? parseInt8
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection that PostgreSQL ends while it sits idle (a restart, an administrator) is dropped by the
  // pool, which opens another at the next request; unheard, its error would end the service.
  pool.on('error', () => {});
  // The pool's end resolves once each connection was told to close, not once it has: the service is
  // closed when PostgreSQL has let go of every one of its sessions.
  const open = new Map<pg.PoolClient, Promise<void>>();
  pool.on('connect', (client) => {
    // A punch is answered only once it is on disk, whatever the cluster says: a cluster set to
    // `synchronous_commit = off` loses acknowledged commits in a crash. Queued before any query of this client.
    client.query('SET synchronous_commit = on').catch(() => {});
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
    async clusterSynchronousCommit() {
      // reset_val is the session's value before any SET: what the cluster, database or role gives it.
      const { rows } = await sql<{
        reset_val: string;
      }>`SELECT reset_val FROM pg_settings WHERE name = 'synchronous_commit'`.execute(db);
      return rows[0]?.reset_val ?? 'unknown';
    },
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
