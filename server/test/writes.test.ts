import assert from 'node:assert/strict';
import { test } from 'node:test';
import { groupCommit, openDatabase } from '../src/db.ts';
import { freshStore } from './helpers.ts';

test('writes sent together are each answered as if alone, and one that fails fails alone', async () => {
  const store = await freshStore();
  const database = await openDatabase({ dataDir: store.dataDir, databaseUrl: store.databaseUrl });
  try {
    const addAccount = groupCommit(database.db, database.engine, (name: string | null, on) =>
      on
        .insertInto('accounts')
        .values({ name: name as string, timezone: 'UTC' })
        .returning('name')
        .executeTakeFirstOrThrow(),
    );
    // Sent in one turn of the event loop, so on SQLite they share a transaction; the null name breaks it.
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
