/** Bytes of answers kept at most; past that the oldest go first. */
const MAX_BYTES = 64 * 1024 * 1024;

interface Entry {
  version: string;
  body: Promise<Buffer>;
  bytes: number;
}

/**
 * Answers of a read kept while the data they were built from is unchanged: each under its key (what
 * was asked) with the data's version read before it was built, so a write that lands while it is
 * built only makes the next read build it again. Reads of the same key and version that come while
 * it is built wait for that one build. The version must move with every write that changes the
 * answer, on any instance: it is read from the database on each request.
 */
export function answerCache(maxBytes = MAX_BYTES) {
  const entries = new Map<string, Entry>();
  let total = 0;
  const forget = (key: string, entry: Entry) => {
    if (entries.get(key) !== entry) return;
    entries.delete(key);
    total -= entry.bytes;
  };
  return (key: string, version: string, build: () => Promise<Buffer>): Promise<Buffer> => {
    const kept = entries.get(key);
    if (kept?.version === version) return kept.body;
    if (kept) forget(key, kept);
    const entry: Entry = { version, body: build(), bytes: 0 };
    entries.set(key, entry);
    entry.body.then(
      (body) => {
        if (entries.get(key) !== entry) return;
        entry.bytes = body.length;
        total += body.length;
        // Oldest first (a Map keeps the order keys were set in); an answer alone over the budget goes too.
        for (const [k, e] of entries) {
          if (total <= maxBytes) break;
          forget(k, e);
        }
      },
      () => forget(key, entry),
    );
    return entry.body;
  };
}
