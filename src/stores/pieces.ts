// An entry kept in pieces: a head naming the pieces, and each list of the entry as pieces of
// consecutive items, none above PIECE_LIMIT bytes. A write stores only the pieces whose items changed
// (items are replaced, never changed in place, so sameness is identity), then the head, then removes
// what the old head named: a crash at any point leaves the old head and its pieces, or the new ones.
// Used by the caches (each range, each month) and by persisted queues (the outbox).
import type { BulkStoreLayer } from '../platform/types';

/** Android reads a value through a window of about 2 MB; every stored value keeps under this. */
export const PIECE_LIMIT = 1_000_000;

/** Where an entry is kept: the plain store or the bulk store, with the same four operations. */
export type PieceBackend = BulkStoreLayer;

/** An entry's contents: a few small fields, and named lists in their order. */
export interface Layout<T> {
  fields: Record<string, unknown>;
  lists: [string, readonly T[]][];
}

interface Piece<T> {
  name: string;
  /** How many stored values hold its text: one unless one item is itself too large. */
  parts: number;
  items: readonly T[];
  /** Characters of its text. */
  size: number;
}

interface Head {
  version: 2;
  fields: Record<string, unknown>;
  /** Each list's pieces as [N, parts], the piece named `name/N`. */
  lists: [string, [number, number][]][];
  next: number;
}

export interface PiecedEntry<T> {
  /** What is stored, or null when there is no entry (or no readable head). */
  read(): Promise<Layout<T> | null>;
  /**
   * Writes the layout; writes are made one at a time, and a write that waits is replaced by a newer
   * one. Resolves once a write holding this layout (or a newer) has landed; fails when it failed.
   * With `verify`, the pieces are read back and compared before the head is written.
   */
  write(layout: Layout<T>, options?: { verify?: boolean }): Promise<void>;
  remove(): Promise<void>;
  /** What the entry held was removed from under it (the wipe): the next write is whole. */
  forget(): void;
  /** Resolves once every operation started so far has ended. */
  settled(): Promise<void>;
}

/** The head's own text: the lists' names with their pieces; a head of the earlier format is not one. */
function parseHead(text: string | null): Head | null {
  if (text === null) return null;
  try {
    const head = JSON.parse(text) as Partial<Head> | null;
    if (!head || head.version !== 2 || !Array.isArray(head.lists) || typeof head.next !== 'number') return null;
    return { version: 2, fields: head.fields ?? {}, lists: head.lists, next: head.next };
  } catch {
    return null;
  }
}

// Each item's JSON, kept while the item lives.
const texts = new WeakMap<object, string>();

function textOf(item: unknown): string {
  if (typeof item !== 'object' || item === null) return JSON.stringify(item) ?? 'null';
  let text = texts.get(item);
  if (text === undefined) {
    text = JSON.stringify(item) ?? 'null';
    texts.set(item, text);
  }
  return text;
}

const noop = () => undefined;

/** Makes the items' texts a write will need, one step each (see `inSlices`), so the write itself is short. */
export function* texting(items: readonly unknown[]): Generator<void> {
  for (const item of items) {
    textOf(item);
    yield;
  }
}

/** Bytes of the text in UTF-8. */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // Two bytes from U+0080, three from U+0800; a surrogate pair counts 2 + 2 for its four.
    if (code >= 0x80) bytes += code >= 0x800 && (code < 0xd800 || code > 0xdfff) ? 2 : 1;
  }
  return bytes;
}

/** The text cut into parts of at most PIECE_LIMIT bytes, never between the halves of a pair. */
function parts(text: string): string[] {
  // Three bytes at most per UTF-16 unit, four per pair.
  if (text.length * 3 <= PIECE_LIMIT || utf8Length(text) <= PIECE_LIMIT) return [text];
  const out: string[] = [];
  const step = Math.floor(PIECE_LIMIT / 3);
  for (let at = 0; at < text.length;) {
    let end = Math.min(at + step, text.length);
    const code = text.charCodeAt(end - 1);
    if (end < text.length && code >= 0xd800 && code <= 0xdbff) end -= 1;
    out.push(text.slice(at, end));
    at = end;
  }
  return out;
}

function partNames(piece: Pick<Piece<unknown>, 'name' | 'parts'>): string[] {
  return piece.parts === 1 ? [piece.name] : Array.from({ length: piece.parts }, (_, k) => `${piece.name}.${k}`);
}

/**
 * The pieces of `items`: held pieces whose items come in a row unchanged are kept; the others go
 * into new pieces of about `target` characters, reopening the kept piece just before them when it
 * has room (so an item appended at the end rewrites one small piece, not a new piece per item).
 */
function plan<T>(items: readonly T[], held: readonly Piece<T>[], target: number, make: (items: T[]) => Piece<T>) {
  const byFirst = new Map<T, Piece<T>>();
  for (const piece of held) if (piece.items.length > 0) byFirst.set(piece.items[0] as T, piece);
  const out: Piece<T>[] = [];
  const made: Piece<T>[] = [];
  const reused = new Set<Piece<T>>();
  let fresh: T[] = [];
  let freshSize = 0;
  const close = () => {
    if (fresh.length === 0) return;
    const piece = make(fresh);
    out.push(piece);
    made.push(piece);
    fresh = [];
    freshSize = 0;
  };
  for (let i = 0; i < items.length;) {
    const item = items[i] as T;
    const piece = byFirst.get(item);
    if (piece && !reused.has(piece) && piece.items.every((p, k) => items[i + k] === p)) {
      close();
      out.push(piece);
      reused.add(piece);
      i += piece.items.length;
      continue;
    }
    const size = textOf(item).length + 1;
    const last = out[out.length - 1];
    if (fresh.length === 0 && last && reused.has(last) && last.size + size <= target) {
      out.pop();
      reused.delete(last);
      fresh = [...last.items];
      freshSize = last.size;
    }
    if (fresh.length > 0 && freshSize + size > target) close();
    fresh.push(item);
    freshSize += size;
    i += 1;
  }
  close();
  return { pieces: out, made };
}

/**
 * The entry under `name` in `backend`, its pieces named `name/N`. Lists that lose a piece are
 * dropped whole when `dropDamaged` (a cache: a range with a hole would show wrong days), else keep
 * the items that could be read (a queue: every readable punch still goes out).
 */
export function piecedEntry<T>(
  backend: PieceBackend,
  name: string,
  { target, dropDamaged }: { target: number; dropDamaged: boolean },
): PiecedEntry<T> {
  const prefix = `${name}/`;
  let held = new Map<string, Piece<T>[]>();
  let next = 1;

  // Texts of pieces made and not yet written.
  const pending = new Map<Piece<T>, string[]>();
  const make = (items: T[]): Piece<T> => {
    const text = `[${items.map(textOf).join(',')}]`;
    const cut = parts(text);
    const piece: Piece<T> = { name: `${prefix}${next++}`, parts: cut.length, items, size: text.length };
    pending.set(piece, cut);
    return piece;
  };

  let wipes = 0;
  // Writes are numbered as issued; `held` is the layout of the newest one that landed. Pieces a write
  // names stay until no write in flight and no landed layout names them.
  let issued = 0;
  let landed = 0;
  const flying = new Map<number, Set<Piece<T>>>();
  // By name: a piece read back and the piece written are two objects for one stored value.
  const stored = new Map<string, Piece<T>>();

  // The lists of the head that landed last, which a restart reads.
  let onDisk = new Map<string, Piece<T>[]>();

  // The newest write in two steps, until it has landed or failed.
  let inTwo: Promise<void> | null = null;

  function sweep(): void {
    const live = new Set([...held.values(), ...onDisk.values()].flat().map((piece) => piece.name));
    for (const refs of flying.values()) for (const piece of refs) live.add(piece.name);
    const gone = [...stored.values()].filter((piece) => !live.has(piece.name));
    if (gone.length === 0) return;
    for (const piece of gone) stored.delete(piece.name);
    backend.remove(gone.flatMap(partNames)).catch(() => undefined);
  }

  function writeNow(layout: Layout<T>, verify: boolean): Promise<void> {
    const wipesBefore = wipes;
    const mine = ++issued;
    const lists = new Map<string, Piece<T>[]>();
    const made: Piece<T>[] = [];
    for (const [key, items] of layout.lists) {
      const planned = plan(items, held.get(key) ?? [], target, make);
      lists.set(key, planned.pieces);
      made.push(...planned.made);
    }
    const entries = made.flatMap((piece) => {
      const texts = pending.get(piece) ?? [];
      pending.delete(piece);
      return partNames(piece).map((part, k): [string, string] => [part, texts[k] ?? '']);
    });
    const head: Head = {
      version: 2,
      fields: layout.fields,
      lists: [...lists].map(([key, pieces]) => [
        key,
        pieces.map((p) => [Number(p.name.slice(prefix.length)), p.parts]),
      ]),
      next,
    };
    const headEntry: [string, string] = [name, JSON.stringify(head)];
    flying.set(mine, new Set([...lists.values()].flat()));
    // Issued at once, in the caller's own moment, where the store lands the write whole: a punch is
    // stored before it is confirmed. Elsewhere the pieces first (read back when asked), then the head.
    // Behind a write in two steps still landing, so that no head lands after a newer one.
    const all = [...entries, headEntry];
    const whole = landsWhole(all, verify);
    const go = () => (whole ? backend.write(all) : writeInTwo(entries, headEntry, verify));
    const written = inTwo ? inTwo.then(go, go) : go();
    if (!whole) {
      const settled = written.then(noop, noop);
      inTwo = settled;
      void settled.then(() => {
        if (inTwo === settled) inTwo = null;
      });
    }
    return written.then(
      () => {
        flying.delete(mine);
        // Pieces that a wipe removed meanwhile are not reused.
        if (wipes === wipesBefore) {
          for (const piece of made) stored.set(piece.name, piece);
          onDisk = lists;
          if (mine > landed) {
            landed = mine;
            held = lists;
          }
        }
        sweep();
      },
      async (failure: unknown) => {
        flying.delete(mine);
        // Written under names no head holds: nothing reads them.
        if (!whole) await backend.remove(entries.map(([part]) => part)).catch(() => undefined);
        sweep();
        throw failure;
      },
    );
  }

  function landsWhole(entries: readonly (readonly [string, string])[], verify: boolean): boolean {
    const upTo = backend.wholeUpTo;
    return backend.atomic && !verify && (upTo === undefined || entries.every(([, text]) => text.length <= upTo));
  }

  async function writeInTwo(entries: [string, string][], headEntry: [string, string], verify: boolean) {
    if (entries.length > 0) await backend.write(entries);
    if (verify && entries.length > 0) {
      const back = await backend.read(entries.map(([part]) => part));
      if (back.some((text, k) => text !== entries[k]?.[1])) throw new Error('pieces read back differ');
    }
    await backend.write([headEntry]);
  }

  // Reads, removals and writes in two steps go one at a time (a head must never land after a newer
  // one); a write that waits is replaced by a newer one, which stands for both.
  let tail: Promise<unknown> = Promise.resolve();
  function exclusive<R>(op: () => Promise<R>): Promise<R> {
    const run = tail.then(op);
    tail = run.catch(() => undefined);
    return run;
  }
  let waiting: { layout: Layout<T>; verify: boolean } | null = null;
  let waitingRun: Promise<void> | null = null;

  /** Removes the pieces no head names, but those of the writes made meanwhile. */
  async function removeOrphans(all: readonly string[], named: Set<string>): Promise<void> {
    for (const piece of stored.values()) for (const n of partNames(piece)) named.add(n);
    for (const refs of flying.values()) for (const piece of refs) for (const n of partNames(piece)) named.add(n);
    const orphans = all.filter((n) => n.startsWith(prefix) && !named.has(n));
    if (orphans.length > 0) await backend.remove(orphans).catch(() => undefined);
  }

  async function readNow(headText: Promise<(string | null)[]>): Promise<Layout<T> | null> {
    const head = parseHead((await headText)[0] ?? null);
    const all = await backend.names().catch((): string[] => []);
    if (!head) {
      // Pieces without a head are a write that never finished (or one under way).
      await removeOrphans(all, new Set());
      return null;
    }
    const pieceNames = head.lists.flatMap(([, pieces]) =>
      pieces.flatMap(([n, p]) => partNames({ name: `${prefix}${n}`, parts: p })),
    );
    const texts = await backend.read(pieceNames);
    const named = new Map(pieceNames.map((n, k) => [n, texts[k] ?? null]));
    const lists = new Map<string, Piece<T>[]>();
    const out: [string, T[]][] = [];
    for (const [key, pieces] of head.lists) {
      const restored: Piece<T>[] = [];
      let damaged = false;
      for (const [n, count] of pieces) {
        const pieceName = `${prefix}${n}`;
        const text = partNames({ name: pieceName, parts: count })
          .map((n) => named.get(n) ?? null)
          .reduce<string | null>((a, b) => (a === null || b === null ? null : a + b), '');
        let items: unknown = null;
        try {
          items = text === null ? null : JSON.parse(text);
        } catch {
          items = null;
        }
        if (!Array.isArray(items)) {
          damaged = true;
          continue;
        }
        restored.push({ name: pieceName, parts: count, items: items as T[], size: text?.length ?? 0 });
      }
      if (damaged && dropDamaged) continue;
      lists.set(key, restored);
      out.push([key, restored.length === 1 ? [...(restored[0]?.items ?? [])] : restored.flatMap((p) => p.items)]);
    }
    // The restored lists are made of the pieces' own items, so an unchanged list is not written again.
    for (const piece of [...lists.values()].flat()) stored.set(piece.name, piece);
    if (landed === 0) held = onDisk = lists;
    next = Math.max(head.next, next);
    await removeOrphans(all, new Set(pieceNames));
    return { fields: head.fields, lists: out };
  }

  return {
    read() {
      // The head is read at once, before any write issued after this call can land.
      const headText = backend.read([name]);
      headText.catch(() => undefined);
      return exclusive(() => readNow(headText));
    },

    write(layout, options = {}) {
      if (backend.atomic && !options.verify) return writeNow(layout, false);
      if (waiting && waitingRun) {
        waiting.layout = layout;
        waiting.verify ||= options.verify === true;
        return waitingRun;
      }
      waiting = { layout, verify: options.verify === true };
      waitingRun = exclusive(() => {
        const job = waiting as { layout: Layout<T>; verify: boolean };
        waiting = null;
        waitingRun = null;
        return writeNow(job.layout, job.verify);
      });
      return waitingRun;
    },

    forget() {
      wipes += 1;
      held = onDisk = new Map();
      stored.clear();
    },

    settled: async () => {
      await tail;
      while (flying.size > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    },

    remove: () =>
      exclusive(async () => {
        const names = [...held.values()].flat().flatMap(partNames);
        held = onDisk = new Map();
        stored.clear();
        const all = await backend.names().catch((): string[] => []);
        await backend.remove([name, ...new Set([...names, ...all.filter((n) => n.startsWith(prefix))])]);
      }),
  };
}
