// The service's writing SQLite connection, in a thread of its own so the event loop never waits on a commit.
// Plain CommonJS, so the thread needs no TypeScript loader; the driver's path comes from sqliteThread.ts.
//
// Messages in: lists of statements [id, text number, sql the first time or null, parameters], and
// 'forget' where the numbers start anew. Answers: [id, open, rows, info, blobs], info being null for
// a statement that returns rows and [changes, lastInsertRowid] for one that does not, or, failed,
// [id, open, null, error]; open tells whether a transaction is open after the statement. Writes that
// arrive together, outside a transaction, share one: a commit costs file locks and a log write of
// every page it touched, more than a punch's insert. Each is answered once that transaction
// committed; should it fail, each runs again alone, so one bad write fails alone.
'use strict';
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);

const file = new Database(workerData.file);
for (const pragma of workerData.pragmas) file.pragma(pragma);

const MAX_PREPARED = 500;
// The query builder sends the same few statement texts again and again: each is prepared once.
const prepared = new Map();
function prepare(text) {
  let statement = prepared.get(text);
  if (!statement) {
    if (prepared.size >= MAX_PREPARED) prepared.clear();
    statement = file.prepare(text);
    prepared.set(text, statement);
  }
  return statement;
}

const CONTROL = /^\s*(begin|commit|end|rollback|savepoint|release|pragma|vacuum|attach|detach)\b/i;
const begin = file.prepare('BEGIN');
const commit = file.prepare('COMMIT');
const rollback = file.prepare('ROLLBACK');

/** Blobs arrive as Uint8Array on the other side: their backing memory is handed over, not copied. */
function blobsOf(rows, transfer) {
  let found = false;
  for (const row of rows) {
    for (const key in row) {
      const value = row[key];
      if (value instanceof Uint8Array) {
        found = true;
        if (value.byteOffset === 0 && value.byteLength === value.buffer.byteLength) transfer.add(value.buffer);
      }
    }
  }
  return found;
}

function run(statement, parameters) {
  if (statement.reader) return { rows: statement.all(parameters), info: null };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { rows: [], info: [changes, Number(lastInsertRowid)] };
}

function answer(id, result) {
  const transfer = new Set();
  const blobs = blobsOf(result.rows, transfer);
  parentPort.postMessage([id, file.inTransaction, result.rows, result.info, blobs], [...transfer]);
}

function fail(id, error) {
  const { message, code, name } = error instanceof Error ? error : new Error(String(error));
  parentPort.postMessage([id, file.inTransaction, null, { message, code, name }]);
}

function alone(message) {
  const [id, sql, parameters] = message;
  try {
    // Kysely rolls back after a failed statement; when the failure already ended the transaction,
    // there is nothing left to roll back.
    if (!file.inTransaction && /^\s*rollback\s*$/i.test(sql)) return answer(id, { rows: [], info: [0, 0] });
    answer(id, run(prepare(sql), parameters));
  } catch (error) {
    fail(id, error);
  }
}

function together(messages) {
  let results;
  try {
    begin.run();
    results = messages.map(([, sql, parameters]) => run(prepare(sql), parameters));
    commit.run();
  } catch {
    if (file.inTransaction) rollback.run();
    for (const message of messages) alone(message);
    return;
  }
  messages.forEach(([id], i) => answer(id, results[i]));
}

/** A write that may share a transaction: outside one, changing data, and no transaction control itself. */
function shareable(message) {
  if (CONTROL.test(message[1])) return false;
  try {
    return !prepare(message[1]).readonly;
  } catch {
    return false;
  }
}

let queue = [];
function drain() {
  const messages = queue;
  queue = [];
  let i = 0;
  while (i < messages.length) {
    let j = i;
    if (!file.inTransaction) while (j < messages.length && shareable(messages[j])) j++;
    if (j - i >= 2) {
      together(messages.slice(i, j));
      i = j;
    } else {
      alone(messages[i]);
      i++;
    }
  }
}

const texts = new Map();
parentPort.on('message', (message) => {
  if (message === 'close') {
    file.close();
    parentPort.close();
    return;
  }
  const first = queue.length === 0;
  for (const entry of message) {
    if (entry === 'forget') {
      texts.clear();
      continue;
    }
    const [id, number, sql, parameters] = entry;
    if (sql !== null) texts.set(number, sql);
    queue.push([id, texts.get(number), parameters]);
  }
  if (first && queue.length > 0) setImmediate(drain);
});
parentPort.postMessage('ready');
