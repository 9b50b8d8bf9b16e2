import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { openPostgres } from './postgres.ts';
import { migrate } from './schema.ts';
import { type SqliteSynchronous, openSqlite } from './sqlite.ts';
import type { DB, Database, Engine } from './tables.ts';

/** Where releases before the photos moved into the database kept them, beside the SQLite file. */
const AVATAR_DIR = 'avatars';

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** Opens the PostgreSQL database at `databaseUrl` when one is given, else the SQLite file in `dataDir`, and migrates it. */
export async function openDatabase(options: {
  dataDir: string;
  databaseUrl?: string | null;
  sqliteSynchronous?: SqliteSynchronous;
}): Promise<Database> {
  const database = options.databaseUrl
    ? openPostgres(options.databaseUrl)
    : await openSqlite(options.dataDir, options.sqliteSynchronous);
  try {
    await migrate(database);
    if (database.engine === 'sqlite') await importAvatarFiles(database.db, path.join(options.dataDir, AVATAR_DIR));
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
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
      .values({
        file: user.avatar_file as string,
        user_id: user.id,
        content_type,
        bytes: fs.readFileSync(source),
        created_at: user.updated_at,
      })
      .execute();
  }
}

/** Serialises one-time work (the demo seed) across instances starting together; SQLite has one writer anyway. */
export async function lockForSetup(trx: DB, engine: Engine): Promise<void> {
  if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${SETUP_LOCK})`.execute(trx);
}
const SETUP_LOCK = 7_341_001;
