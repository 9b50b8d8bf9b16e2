import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/open.ts';
import { POSTGRES_URL, freshStore, start } from './helpers.ts';

test('writes sent together are each answered as if alone, and one that fails fails alone', async () => {
  const store = await freshStore();
  const database = await openDatabase({ dataDir: store.dataDir, databaseUrl: store.databaseUrl });
  try {
    const addAccount = (name: string | null) =>
      database.db
        .insertInto('accounts')
        .values({ name: name as string, timezone: 'UTC' })
        .returning('name')
        .executeTakeFirstOrThrow();
    // Sent in one turn of the event loop, so they reach SQLite's writing thread in one message; the null name fails alone.
    const outcomes = await Promise.allSettled([addAccount('Ana'), addAccount(null), addAccount('Bia')]);
    assert.deepEqual(
      outcomes.map((o) => (o.status === 'fulfilled' ? o.value.name : 'refused')),
      ['Ana', 'refused', 'Bia'],
    );
    const stored = await database.db.selectFrom('accounts').select('name').orderBy('name').execute();
    assert.deepEqual(stored, [{ name: 'Ana' }, { name: 'Bia' }]);
  } finally {
    await database.close();
    await store.remove();
  }
});

test('writes sent while transactions run are not taken into them, nor undone when one rolls back', async () => {
  const store = await freshStore();
  const database = await openDatabase({ dataDir: store.dataDir, databaseUrl: store.databaseUrl });
  try {
    const { db } = database;
    const add = (name: string | null) =>
      db
        .insertInto('accounts')
        .values({ name: name as string, timezone: 'UTC' })
        .execute();
    const outcomes = await Promise.allSettled([
      add('Ana'),
      db.transaction().execute(async (trx) => {
        await trx.insertInto('accounts').values({ name: 'desfeita', timezone: 'UTC' }).execute();
        await trx
          .insertInto('accounts')
          .values({ name: null as unknown as string, timezone: 'UTC' })
          .execute();
      }),
      add('Bia'),
      db.transaction().execute((trx) => trx.insertInto('accounts').values({ name: 'Caio', timezone: 'UTC' }).execute()),
      add('Duda'),
    ]);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled'],
    );
    const stored = await db.selectFrom('accounts').select('name').orderBy('name').execute();
    assert.deepEqual(
      stored.map((r) => r.name),
      ['Ana', 'Bia', 'Caio', 'Duda'],
    );
  } finally {
    await database.close();
    await store.remove();
  }
});

test(
  'on SQLite every commit reaches the disk before it is answered (synchronous FULL, write-ahead log)',
  { skip: POSTGRES_URL !== null && 'SQLite only' },
  async () => {
    const store = await freshStore();
    const database = await openDatabase({ dataDir: store.dataDir });
    try {
      const pragma = async (name: string) =>
        Object.values((await sql.raw(`PRAGMA ${name}`).execute(database.db)).rows[0] as object)[0];
      // 2 is FULL.
      assert.deepEqual([await pragma('synchronous'), await pragma('journal_mode')], [2, 'wal']);
    } finally {
      await database.close();
      await store.remove();
    }
  },
);

test(
  "on PostgreSQL the service's connections commit synchronously whatever the cluster says, and it reads the cluster's setting",
  { skip: POSTGRES_URL === null && 'PostgreSQL only' },
  async () => {
    const server = await start({ seed: false });
    try {
      // The throwaway cluster of the tests runs with it off.
      assert.equal(server.clusterSynchronousCommit, 'off');
      const shown = async () =>
        (await sql<{ synchronous_commit: string }>`SHOW synchronous_commit`.execute(server.db)).rows[0]
          ?.synchronous_commit;
      const onEach = await Promise.all(Array.from({ length: 4 }, () => shown()));
      assert.deepEqual(onEach, ['on', 'on', 'on', 'on']);
    } finally {
      await server.stop();
    }
  },
);
