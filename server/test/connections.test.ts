import assert from 'node:assert/strict';
import { test } from 'node:test';
import pg from 'pg';
import { startServer } from '../src/index.ts';
import { CONTROL, POSTGRES_URL, call, freshStore, login } from './helpers.ts';

test(
  'connections PostgreSQL ends are replaced without ending the service, and a closed service leaves none behind',
  { skip: POSTGRES_URL === null && 'needs VELTO_TEST_POSTGRES_URL' },
  async () => {
    const store = await freshStore();
    const database = new URL(store.databaseUrl as string).pathname.slice(1);
    const admin = new pg.Client({ connectionString: POSTGRES_URL as string });
    await admin.connect();
    const sessions = async () =>
      Number((await admin.query('SELECT count(*) FROM pg_stat_activity WHERE datname = $1', [database])).rows[0].count);
    try {
      const server = await startServer({
        port: 0,
        dataDir: store.dataDir,
        databaseUrl: store.databaseUrl,
        staticDir: null,
      });
      try {
        const token = await login(server);
        assert.equal((await call(server, 'GET', `${CONTROL}/team`, { token })).status, 200);
        assert.ok((await sessions()) > 0);
        // As a restart of PostgreSQL or an administrator would: every idle connection of the service ends.
        await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [database]);
        await new Promise((resolve) => setTimeout(resolve, 100));
        assert.equal((await call(server, 'GET', `${CONTROL}/team`, { token })).status, 200);
      } finally {
        await server.close();
      }
      assert.equal(await sessions(), 0);
    } finally {
      await admin.end();
      await store.remove();
    }
  },
);
