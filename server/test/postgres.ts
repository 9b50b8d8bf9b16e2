import crypto from 'node:crypto';
import pg from 'pg';

/** A new empty database on the server of `serverUrl`, dropped again by `drop()`. */
export async function createDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `velto_test_${crypto.randomBytes(6).toString('hex')}`;
  // The name is ours (hex digits), so it can stand in the statement; identifiers take no bound parameters.
  await admin(serverUrl, `CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

async function admin(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
