import { PIECE_LIMIT, piecedEntry, utf8Length, type PieceBackend } from './pieces';

/** A store of texts in memory that lands each write whole, like the plain store; `log` keeps each write. */
function memory(atomic = true) {
  const held = new Map<string, string>();
  const log: (readonly [string, string])[][] = [];
  const backend: PieceBackend = {
    atomic,
    read: async (names) => names.map((n) => held.get(n) ?? null),
    write: async (entries) => {
      log.push([...entries]);
      for (const [n, t] of entries) held.set(n, t);
    },
    remove: async (names) => names.forEach((n) => held.delete(n)),
    names: async () => [...held.keys()],
  };
  return { held, log, backend };
}

const item = (n: number) => ({ n, note: 'x'.repeat(90) });
const layout = (items: object[]) => ({ fields: {}, lists: [['queue', items]] as [string, object[]][] });
const written = (log: (readonly [string, string])[][]) => log.flat().filter(([name]) => name.includes('/'));

describe('a queue in pieces', () => {
  it('an item appended or taken from the head rewrites one small piece, not the queue', async () => {
    const { log, backend } = memory();
    const entry = piecedEntry<object>(backend, 'q', { target: 1000, dropDamaged: false });
    let queue = Array.from({ length: 100 }, (_, n) => item(n));
    await entry.write(layout(queue));
    log.length = 0;

    queue = [...queue, item(100)];
    await entry.write(layout(queue));
    queue = queue.slice(1);
    await entry.write(layout(queue));

    for (const [, text] of written(log)) expect(text.length).toBeLessThanOrEqual(1000);
    expect(written(log)).toHaveLength(2);
    expect((await piecedEntry<object>(backend, 'q', { target: 1000, dropDamaged: false }).read())?.lists).toEqual([
      ['queue', queue],
    ]);
  });

  it.each([
    ['issued at once where writes land whole', true],
    ['in two steps elsewhere', false],
  ])('a restart after any write finds the queue of that write or of the one before (%s)', async (_n, atomic) => {
    const { held, backend } = memory(atomic);
    const entry = piecedEntry<object>(backend, 'q', { target: 500, dropDamaged: false });
    const states: object[][] = [[]];
    const snapshots: Map<string, string>[] = [];
    let queue: object[] = [];
    for (let step = 0; step < 40; step++) {
      queue = step % 3 === 2 ? queue.slice(1) : [...queue, item(step)];
      states.push(queue);
      await entry.write(layout(queue));
      snapshots.push(new Map(held));
    }
    for (const [k, snapshot] of snapshots.entries()) {
      const copy = memory(atomic);
      for (const [n, t] of snapshot) copy.held.set(n, t);
      const back = await piecedEntry<object>(copy.backend, 'q', { target: 500, dropDamaged: false }).read();
      expect(back?.lists).toEqual([['queue', states[k + 1]]]);
    }
  });
});

describe('stored values', () => {
  it('an item larger than a stored value may be is kept in parts, each within it, and read back whole', async () => {
    const { held, backend } = memory();
    const huge = { text: 'é'.repeat(700_000), pair: '😀'.repeat(200_000) };
    await piecedEntry<object>(backend, 'c', { target: 256_000, dropDamaged: true }).write(layout([huge, item(1)]));

    for (const text of held.values()) expect(utf8Length(text)).toBeLessThanOrEqual(PIECE_LIMIT);
    const back = await piecedEntry<object>(backend, 'c', { target: 256_000, dropDamaged: true }).read();
    expect(back?.lists).toEqual([['queue', [huge, item(1)]]]);
  });

  it.each([
    ['a cache drops a list that lost a piece', true, []],
    ['a queue keeps the pieces it can read', false, [['queue', [4, 5, 6, 7, 8, 9].map(item)]]],
  ])('%s', async (_n, dropDamaged, expected) => {
    const { held, backend } = memory();
    await piecedEntry<object>(backend, 'q', { target: 500, dropDamaged }).write(
      layout(Array.from({ length: 10 }, (_, n) => item(n))),
    );
    held.delete('q/1');
    const back = await piecedEntry<object>(backend, 'q', { target: 500, dropDamaged }).read();
    expect(back?.lists).toEqual(expected);
  });

  it('removes pieces that no head names, left by a write that never finished', async () => {
    const { held, backend } = memory();
    held.set('q/7', '[1]');
    held.set('other/1', '[1]');
    expect(await piecedEntry<object>(backend, 'q', { target: 500, dropDamaged: false }).read()).toBeNull();
    expect([...held.keys()]).toEqual(['other/1']);
  });
});
