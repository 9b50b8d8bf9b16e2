// The service's writing SQLite connection, in a thread of its own so the event loop never waits on a commit.
// Plain CommonJS, so the thread needs no TypeScript loader; the driver's path comes from sqliteThread.ts.
//
// Messages in: lists of statements [id, text number, sql the first time or null, parameters],
// ['together', statements] to run in one transaction of their own, and 'forget' where the numbers
// start anew. Answers: [id, open, rows, info, blobs], info being null for
// a statement that returns rows and [changes, lastInsertRowid] for one that does not, or, failed,
// [id, open, null, error]; open tells whether a transaction is open after the statement. Statements
// run one after the other, in the order they came, each answered when it has run; those sent
// together (a batch of db/batcher.ts) share one commit and are answered after it in one message (a
// list of answers), or all fail.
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

function answered(id, result, transfer) {
  const blobs = blobsOf(result.rows, transfer);
  return [id, file.inTransaction, result.rows, result.info, blobs];
}

function answer(id, result) {
  const transfer = new Set();
  parentPort.postMessage(answered(id, result, transfer), [...transfer]);
}

function failed(id, error) {
  const { message, code, name } = error instanceof Error ? error : new Error(String(error));
  return [id, file.inTransaction, null, { message, code, name }];
}

function fail(id, error) {
  parentPort.postMessage(failed(id, error));
}

function runAndAnswer(id, sql, parameters) {
  try {
    // Kysely rolls back after a failed statement; when the failure already ended the transaction,
    // there is nothing left to roll back.
    if (!file.inTransaction && /^\s*rollback\s*$/i.test(sql)) return answer(id, { rows: [], info: [0, 0] });
    answer(id, run(prepare(sql), parameters));
  } catch (error) {
    fail(id, error);
  }
}

const begin = file.prepare('BEGIN');
const commit = file.prepare('COMMIT');
const rollback = file.prepare('ROLLBACK');

function together(statements) {
  let results;
  try {
    begin.run();
    results = statements.map(([, sql, parameters]) => run(prepare(sql), parameters));
    commit.run();
  } catch (error) {
    if (file.inTransaction) rollback.run();
    parentPort.postMessage(statements.map(([id]) => failed(id, error)));
    return;
  }
  // All the batch's answers in one message: the service pays for one.
  const transfer = new Set();
  parentPort.postMessage(
    statements.map(([id], i) => answered(id, results[i], transfer)),
    [...transfer],
  );
}

const texts = new Map();
/** The statement with its text, which came once with its number. */
function known(entry) {
  const [id, number, sql, parameters] = entry;
  if (sql !== null) texts.set(number, sql);
  return [id, texts.get(number), parameters];
}
parentPort.on('message', (message) => {
  if (message === 'close') {
    file.close();
    parentPort.close();
    return;
  }
  for (const entry of message) {
    if (entry === 'forget') {
      texts.clear();
      continue;
    }
    if (entry[0] === 'together') together(entry[1].map(known));
    else runAndAnswer(...known(entry));
  }
});
parentPort.postMessage('ready');
