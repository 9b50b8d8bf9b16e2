import { carrySizes, evicted, mapSize, rangeSize, storedPart, type RangeUses } from './rangeBudget';
import { withLocalPunch, type RangeMap } from './rangeMap';

/** A range whose list takes about `size` characters. */
const list = (size: number) => [{ employee_id: 1, days: {}, note: 'x'.repeat(size) }];
// Five ranges of about 100 characters each, in the order they were first added.
const MAP: RangeMap = Object.fromEntries(['a', 'b', 'c', 'd', 'e'].map((k) => [k, list(100)]));
const ONE = rangeSize('a', MAP.a!);
// Used: b longest ago, then d, a, e, c; a key missing from the uses counts as the oldest.
const USES: RangeUses = { b: 1, d: 2, a: 3, e: 4, c: 5 };

describe('evicted', () => {
  it.each<[string, number, string[], RangeUses, string[] | null]>([
    // name, budget in ranges, kept, uses, keys left (null: nothing goes)
    ['within the budget nothing goes', 5, [], USES, null],
    ['the ranges used longest ago go first, the others keep their order', 3, [], USES, ['a', 'c', 'e']],
    ['a kept range stays, the next oldest goes instead', 3, ['b'], USES, ['b', 'c', 'e']],
    ['kept ranges stay even over the budget', 1, ['a', 'b'], USES, ['a', 'b']],
    ['ranges never used go before any used one', 4, [], { a: 1, b: 2, c: 3, d: 4 }, ['a', 'b', 'c', 'd']],
    ['nothing to evict when every range is kept', 1, ['a', 'b', 'c', 'd', 'e'], USES, null],
  ])('%s', (_name, ranges, kept, uses, left) => {
    const budget = 2 + ranges * ONE;
    const result = evicted(MAP, uses, new Set(kept), budget);
    expect(result && Object.keys(result)).toEqual(left);
    if (result && kept.length < 2) expect(mapSize(result)).toBeLessThanOrEqual(budget);
  });
});

describe('storedPart', () => {
  it.each<[string, number, string[], string[]]>([
    // name, budget in ranges, first, keys stored
    ['all of it within the budget', 5, ['b'], ['a', 'b', 'c', 'd', 'e']],
    ['the first range, then the most recently used that fit, in map order', 3, ['b'], ['b', 'c', 'e']],
    ['a first range not held takes no room', 2, ['z'], ['c', 'e']],
    ['the first range is stored even alone over the budget', 0.5, ['b'], ['b']],
    ['every first range is stored, together over the budget', 1, ['b', 'd'], ['b', 'd']],
  ])('%s', (_name, ranges, first, stored) => {
    expect(Object.keys(storedPart(MAP, USES, first, 2 + ranges * ONE))).toEqual(stored);
  });

  it('skips a range too large for what is left and takes a smaller one after it', () => {
    const map: RangeMap = { big: list(1000), small: list(100), first: list(100) };
    const budget = 2 + rangeSize('first', map.first!) + rangeSize('small', map.small!) + 10;
    expect(Object.keys(storedPart(map, { small: 1, big: 2 }, ['first'], budget))).toEqual(['small', 'first']);
  });
});

it('measures the map as its JSON text, within a character', () => {
  const map: RangeMap = { a: list(10), b: list(20) };
  expect(Math.abs(mapSize(map) - JSON.stringify(map).length)).toBeLessThanOrEqual(1);
});

it('a local punch carries the measured size on, never under the JSON text and close to it', () => {
  const punch = { time: '09:30', type: 'S', source: 'kiosk', method: null, lat: null, lng: null };
  const held: RangeMap = {
    '2024-05-01_2024-05-31': [{ employee_id: 7, days: { '2024-05-13': [punch] } }, { employee_id: 8 }],
    '2024-05-12_2024-05-18': [{ employee_id: 7, days: {} }],
  };
  mapSize(held);
  for (const day of ['2024-05-13', '2024-05-14']) {
    const next = withLocalPunch(held, 7, day, punch)!;
    carrySizes(held, next, 7, day, punch);
    const actual = JSON.stringify(next).length;
    expect(mapSize(next)).toBeGreaterThanOrEqual(actual);
    expect(mapSize(next)).toBeLessThanOrEqual(actual + 2 * (day.length + 8) + 1);
  }
});
