// What the caches and the outbox store, and what restoring them costs at start. For teams of 200
// and 2,000 members: the current month with the days the alerts read and two months viewed, the
// timesheets of those three months, and 5,000 queued punches, put through the stores' budgets and
// written in pieces (src/stores/pieces.ts) to a store in memory. The restore (every head, every
// piece, parsed and put together) is timed beside a plain JSON.parse of the same stored texts, in the
// same run; so is the write beside JSON.stringify of the same fields, and beside the one-value format
// (each store's fields as one text, as before the pieces). Run: npm run bench:storage
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { lookbackRange, periodRange, shiftRef } from '../src/logic/periods';
import type { BulkStoreLayer } from '../src/platform/types';
import { PIECE_LIMIT, piecedEntry, utf8Length, type Layout } from '../src/stores/pieces';
import { PUNCH_CACHE_BUDGET, storedPart, TIMESHEET_CACHE_BUDGET, type RangeUses } from '../src/stores/rangeBudget';
import { rangeKey } from '../src/stores/rangeMap';
import { outboxQueue, teamPunches, teamTimesheets } from '../src/testing/largeTeam';

const ROUNDS = Number(process.env.BENCH_RUNS ?? 5);
const QUEUE = 5_000;
const TODAY = new Date(2027, 4, 20, 10, 0);
// The stores' own piece sizes (cacheLayout.ts, useOutboxStore.ts).
const CACHE_TARGET = 256_000;
const OUTBOX_TARGET = 2_000;

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function memoryStore(): BulkStoreLayer & { held: Map<string, string> } {
  const held = new Map<string, string>();
  return {
    held,
    atomic: true,
    read: async (names) => names.map((n) => held.get(n) ?? null),
    write: async (entries) => void entries.forEach(([n, t]) => held.set(n, t)),
    remove: async (names) => void names.forEach((n) => held.delete(n)),
    names: async () => [...held.keys()],
  };
}

/** The three stores' fields for a team, as their budgets leave them to be stored. */
function storedFields(members: number) {
  const months = [0, -1, -2].map((i) => periodRange('month', shiftRef('month', TODAY, i)));
  const lookback = lookbackRange(TODAY);
  const ranges: Record<string, ReturnType<typeof teamPunches>> = {};
  for (const { start, end } of [months[0]!, lookback, months[1]!, months[2]!])
    ranges[rangeKey(start, end)] = teamPunches(members, start, end);
  const sheets = Object.fromEntries(
    months.map((m) => [`${m.year}-${String(m.month).padStart(2, '0')}`, teamTimesheets(members, m.month, m.year)]),
  );
  const uses = (keys: string[]): RangeUses => Object.fromEntries(keys.map((k, n) => [k, keys.length - n]));
  const alertKeys = [rangeKey(months[0]!.start, months[0]!.end), rangeKey(lookback.start, lookback.end)];
  const byRange = storedPart(ranges, uses(Object.keys(ranges)), alertKeys, PUNCH_CACHE_BUDGET);
  const byPeriod = storedPart(sheets, uses(Object.keys(sheets)), [Object.keys(sheets)[0]!], TIMESHEET_CACHE_BUDGET);
  return {
    layouts: {
      '@velto-control:batidas': { fields: { lastUsed: uses(Object.keys(byRange)) }, lists: Object.entries(byRange) },
      '@velto-control:punches': { fields: { lastUsed: uses(Object.keys(byPeriod)) }, lists: Object.entries(byPeriod) },
      '@velto-control:outbox': { fields: {}, lists: [['queue', outboxQueue(QUEUE)]] },
    } as Record<string, Layout<unknown>>,
    kept: `${Object.keys(byRange).length} of ${Object.keys(ranges).length} ranges, ${Object.keys(byPeriod).length} of 3 months`,
  };
}

async function run(members: number) {
  const { layouts, kept } = storedFields(members);
  const target = (name: string) => (name.endsWith('outbox') ? OUTBOX_TARGET : CACHE_TARGET);
  const store = memoryStore();
  const writes: number[] = [];
  const stringify: number[] = [];
  const oneValue: number[] = [];
  const restores: number[] = [];
  const parses: number[] = [];
  const localPunch: number[] = [];
  const localPunchWhole: number[] = [];
  let oneValueLargest = 0;
  for (let round = 0; round < ROUNDS; round++) {
    store.held.clear();
    // Items as they come from the network: none has its text measured yet.
    const fresh = structuredClone(layouts);
    collect();
    let t = performance.now();
    await Promise.all(
      Object.entries(fresh).map(([name, layout]) =>
        piecedEntry(store, name, { target: target(name), dropDamaged: !name.endsWith('outbox') }).write(layout),
      ),
    );
    writes.push(performance.now() - t);

    // A punch taken on the phone: one member's record of the current month is replaced.
    const batidas = fresh['@velto-control:batidas']!;
    const [monthKey, list] = batidas.lists[0] as [string, { days: Record<string, unknown[]> }[]];
    const changed = list.map((record, k) =>
      k === 0 ? { ...record, days: { ...record.days, extra: [{ time: '09:30', type: 'S' }] } } : record,
    );
    const punched: Layout<unknown> = { ...batidas, lists: [[monthKey, changed], ...batidas.lists.slice(1)] };
    const entry = piecedEntry(store, 'punched', { target: CACHE_TARGET, dropDamaged: true });
    await entry.write(batidas);
    collect();
    t = performance.now();
    await entry.write(punched);
    localPunch.push(performance.now() - t);
    collect();
    t = performance.now();
    JSON.stringify(punched);
    localPunchWhole.push(performance.now() - t);
    for (const name of [...store.held.keys()]) if (name.startsWith('punched')) store.held.delete(name);
    collect();
    t = performance.now();
    for (const layout of Object.values(fresh)) JSON.stringify(layout);
    stringify.push(performance.now() - t);
    collect();
    t = performance.now();
    // Before the pieces: each store's fields as one text.
    const whole = Object.values(fresh).map((layout) =>
      JSON.stringify({ state: { ...layout.fields, map: Object.fromEntries(layout.lists) }, version: 1 }),
    );
    oneValue.push(performance.now() - t);
    oneValueLargest = Math.max(...whole.map(utf8Length));

    const texts = [...store.held.values()];
    // Alternate which goes first, so neither always runs on a warmer heap.
    const restore = async () => {
      collect();
      const s = performance.now();
      await Promise.all(
        Object.keys(layouts).map(async (name) => {
          const back = await piecedEntry(store, name, {
            target: target(name),
            dropDamaged: !name.endsWith('outbox'),
          }).read();
          // As the stores take it: the map, keys in their order.
          return back && Object.fromEntries(back.lists);
        }),
      );
      restores.push(performance.now() - s);
    };
    const parse = () => {
      collect();
      const s = performance.now();
      for (const text of texts) JSON.parse(text);
      parses.push(performance.now() - s);
    };
    if (round % 2 === 0) {
      await restore();
      parse();
    } else {
      parse();
      await restore();
    }
  }
  const sizes = [...store.held.values()].map(utf8Length);
  const largest = Math.max(...sizes);
  const total = sizes.reduce((a, b) => a + b, 0);
  const ratio = median(restores) / median(parses);
  console.log(`${members} members: ${kept} kept by the budgets, ${QUEUE} queued punches`);
  console.log(
    `  stored values ${sizes.length}, largest ${largest} B, total ${total} B ` +
      `(one value per store: largest ${oneValueLargest} B)`,
  );
  console.log(
    `  write in pieces ${median(writes).toFixed(1)} ms; JSON.stringify of the fields ${median(stringify).toFixed(1)} ms ` +
      `(${(median(writes) / median(stringify)).toFixed(2)}×); one value per store ${median(oneValue).toFixed(1)} ms`,
  );
  console.log(
    `  a local punch: written in pieces ${median(localPunch).toFixed(1)} ms; the punch cache as one value ` +
      `${median(localPunchWhole).toFixed(1)} ms (${(median(localPunch) / median(localPunchWhole)).toFixed(2)}×)`,
  );
  console.log(
    `  restore ${median(restores).toFixed(1)} ms; JSON.parse of the same ${total} B ${median(parses).toFixed(1)} ms ` +
      `(${ratio.toFixed(2)}×), median of ${ROUNDS}`,
  );
  return { largest, ratio };
}

async function main(): Promise<void> {
  const results = [];
  for (const members of [200, 2000]) results.push(await run(members));
  const largest = Math.max(...results.map((r) => r.largest));
  const ratio = Math.max(...results.map((r) => r.ratio));
  console.log(
    `Largest stored value: ${largest} B (limit ${PIECE_LIMIT.toLocaleString('en-US')} B); restore ${ratio.toFixed(2)}× JSON.parse`,
  );
}

void main();
