import { type Encoding, encodeAnswer } from '../compression.ts';

/** Bytes of answers kept at most, their compressed copies included; past that the oldest go first. */
const MAX_BYTES = 64 * 1024 * 1024;

/** A kept answer: its bytes as built, and each compression of them asked for so far, kept beside. */
export interface Kept {
  body: Buffer;
  encoded(encoding: Encoding): Promise<Buffer>;
}

interface Entry {
  version: string;
  kept: Promise<Kept>;
  bytes: number;
}

/**
 * Answers of a read kept while the data they were built from is unchanged: each under its key (what
 * was asked) with the data's version read before it was built, so a write that lands while it is
 * built only makes the next read build it again. Reads of the same key and version that come while
 * it is built wait for that one build. The version must move with every write that changes the
 * answer, on any instance: it is read from the database on each request.
 */
export function answerCache(maxBytes = MAX_BYTES, encode = encodeAnswer) {
  const entries = new Map<string, Entry>();
  let total = 0;
  const forget = (key: string, entry: Entry) => {
    if (entries.get(key) !== entry) return;
    entries.delete(key);
    total -= entry.bytes;
  };
  const count = (key: string, entry: Entry, bytes: number) => {
    if (entries.get(key) !== entry) return;
    entry.bytes += bytes;
    total += bytes;
    // Oldest first (a Map keeps the order keys were set in); an answer alone over the budget goes too.
    for (const [k, e] of entries) {
      if (total <= maxBytes) break;
      forget(k, e);
    }
  };
  const keep = (key: string, entry: Entry, body: Buffer): Kept => {
    const copies = new Map<Encoding, Promise<Buffer>>();
    count(key, entry, body.length);
    return {
      body,
      encoded(encoding) {
        let copy = copies.get(encoding);
        if (!copy) {
          copy = encode(body, encoding);
          copies.set(encoding, copy);
          copy.then(
            (bytes) => count(key, entry, bytes.length),
            () => copies.delete(encoding),
          );
        }
        return copy;
      },
    };
  };
  return (key: string, version: string, build: () => Promise<Buffer>): Promise<Kept> => {
    const kept = entries.get(key);
    if (kept?.version === version) return kept.kept;
    if (kept) forget(key, kept);
    const entry: Entry = { version, bytes: 0, kept: build().then((body) => keep(key, entry, body)) };
    entries.set(key, entry);
    entry.kept.catch(() => forget(key, entry));
    return entry.kept;
  };
}
