// Punch store: one local punch (addLocalPunch's map update) plus the persisted write, beside
// JSON.stringify of the same map (the floor of any whole-map write), measured in the same run.
// 36 cached ranges of a 200-member team with four punches a day; then the same under the cache's
// budget, beside the write of its stored part. Run: npx tsx bench/punch-store.ts
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { persist, createJSONStorage, type StateStorage } from 'zustand/middleware';
import { createStore } from 'zustand/vanilla';

import type { MemberPunches, Punch } from '../src/api/timeClock';
import { carrySizes, evicted, PUNCH_CACHE_BUDGET, storedPart, type RangeUses } from '../src/stores/rangeBudget';
import { rangeKey, withLocalPunch, type RangeMap } from '../src/stores/rangeMap';
import { periodRange, shiftRef, ymd } from '../src/logic/periods';

const MEMBERS = 200;
const ROUNDS = 10;
const TODAY = new Date(2024, 4, 15, 9, 30);

const dayPunches = (): Punch[] =>
  (['07:00', '11:00', '12:00', '16:00'] as const).map((time, i) => ({
    time,
    type: i % 2 === 0 ? 'E' : 'S',
    source: 'terminal',
    method: 'biometric',
    lat: null,
    lng: null,
  }));

/** The service's answer for a range: every member punches four times on every day but Sunday. */
function rangeAnswer(start: string, end: string): MemberPunches[] {
  const days: string[] = [];
  const [y, m, d] = start.split('-').map(Number) as [number, number, number];
  for (let i = 0; ; i++) {
    const day = new Date(y, m - 1, d + i, 12);
    const text = ymd(day);
    if (text > end) break;
    if (day.getDay() !== 0) days.push(text);
  }
  return Array.from({ length: MEMBERS }, (_, id) => ({
    employee_id: id + 1,
    days: Object.fromEntries(days.map((day) => [day, dayPunches()])),
  }));
}

/** What a supervisor browses: 30 months back, this month's 5 weeks, and this year. */
function cachedRanges(): RangeMap {
  const periods = [
    ...Array.from({ length: 30 }, (_, i) => periodRange('month', shiftRef('month', TODAY, -i))),
    ...Array.from({ length: 5 }, (_, i) => periodRange('week', shiftRef('week', TODAY, i - 2))),
    periodRange('year', TODAY),
  ];
  const map: RangeMap = {};
  for (const p of periods) map[rangeKey(p.start, p.end)] = rangeAnswer(p.start, p.end);
  return map;
}

// Collect before each timed section, so a figure never pays for the other's garbage.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const written = new Map<string, string>();
const memory: StateStorage = {
  getItem: (name) => written.get(name) ?? null,
  setItem: (name, value) => void written.set(name, value),
  removeItem: (name) => void written.delete(name),
};

// The store's own persist setup (name, field, format version), over memory instead of the phone's storage.
const store = createStore<{ byRange: RangeMap }>()(
  persist(() => ({ byRange: {} as RangeMap }), {
    name: '@velto-control:batidas',
    version: 1,
    storage: createJSONStorage(() => memory),
    partialize: (s) => ({ byRange: s.byRange }),
    skipHydration: true,
  }),
);
store.setState({ byRange: cachedRanges() });

const ranges = Object.keys(store.getState().byRange).length;
const holding = Object.keys(store.getState().byRange).filter(
  (k) => k.split('_')[0]! <= ymd(TODAY) && ymd(TODAY) <= k.split('_')[1]!,
).length;

const floor: number[] = [];
const update: number[] = [];
const updateAndWrite: number[] = [];
function measureFloor(): void {
  collect();
  const t = performance.now();
  JSON.stringify(store.getState().byRange);
  floor.push(performance.now() - t);
}

function measureLocalPunch(member: number): void {
  const punch: Punch = { time: '09:30', type: 'S', source: 'kiosk', method: null, lat: null, lng: null };
  collect();
  let t = performance.now();
  withLocalPunch(store.getState().byRange, member, ymd(TODAY), punch);
  update.push(performance.now() - t);

  // As addLocalPunch does it: the map update, then one set, which writes synchronously here.
  collect();
  t = performance.now();
  const next = withLocalPunch(store.getState().byRange, member, ymd(TODAY), punch);
  if (next) store.setState({ byRange: next });
  updateAndWrite.push(performance.now() - t);
}

// Alternate which goes first, so neither always runs on a warmer heap.
for (let round = 0; round < ROUNDS; round++) {
  const member = (round % MEMBERS) + 1;
  if (round % 2 === 0) {
    measureFloor();
    measureLocalPunch(member);
  } else {
    measureLocalPunch(member);
    measureFloor();
  }
}

const size = written.get('@velto-control:batidas')?.length ?? 0;
const f = median(floor);
const w = median(updateAndWrite);
console.log(
  `${ranges} ranges (${holding} holding the day), ${MEMBERS} members, 4 punches a day; entry ${(size / 1e6).toFixed(1)} MB`,
);
console.log(`median of ${ROUNDS} rounds`);
console.log(`JSON.stringify of the map (floor)      ${f.toFixed(1)} ms`);
console.log(`addLocalPunch map update alone         ${median(update).toFixed(3)} ms`);
console.log(`addLocalPunch + persisted write        ${w.toFixed(1)} ms`);
console.log(`ratio to the floor                     ${(w / f).toFixed(2)}x (target <= 1.5x)`);

// The same map under the budget, as the store holds it: the ranges used longest ago gone, the
// current month, this week and this year (the range asked for last) kept. Each local punch then
// checks the budget (only the changed lists are measured again) and writes the stored part.
const month = periodRange('month', TODAY);
const week = periodRange('week', TODAY);
const year = periodRange('year', TODAY);
const monthKey = rangeKey(month.start, month.end);
const full = cachedRanges();
const uses: RangeUses = Object.fromEntries(Object.keys(full).map((k, i) => [k, i + 1]));
const keep = new Set([monthKey, rangeKey(week.start, week.end), rangeKey(year.start, year.end)]);
let held = evicted(full, uses, keep, PUNCH_CACHE_BUDGET) ?? full;
const budgetFloor: number[] = [];
const budgeted: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const punch: Punch = { time: '09:30', type: 'S', source: 'kiosk', method: null, lat: null, lng: null };
  collect();
  let t = performance.now();
  JSON.stringify(storedPart(held, uses, [monthKey], PUNCH_CACHE_BUDGET));
  budgetFloor.push(performance.now() - t);
  collect();
  t = performance.now();
  const member = (round % MEMBERS) + 1;
  const next = withLocalPunch(held, member, ymd(TODAY), punch) ?? held;
  carrySizes(held, next, member, ymd(TODAY), punch);
  held = evicted(next, uses, keep, PUNCH_CACHE_BUDGET) ?? next;
  JSON.stringify({
    state: { byRange: storedPart(held, uses, [monthKey], PUNCH_CACHE_BUDGET), lastUsed: uses },
    version: 1,
  });
  budgeted.push(performance.now() - t);
}
const bf = median(budgetFloor);
const bw = median(budgeted);
console.log(`under the budget (${PUNCH_CACHE_BUDGET} characters): ${Object.keys(held).length} ranges kept`);
console.log(`JSON.stringify of the stored part       ${bf.toFixed(1)} ms`);
console.log(`addLocalPunch + budget + write          ${bw.toFixed(1)} ms`);
console.log(`ratio to the floor                      ${(bw / bf).toFixed(2)}x`);
