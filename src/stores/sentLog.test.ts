/*
 * Checks that droppedBetween lists the removed items when the later list is the earlier one with
 * some taken out, and gives null otherwise.
 */
import { droppedBetween } from './sentLog';

describe('droppedBetween', () => {
  const [a, b, c] = [{ n: 1 }, { n: 2 }, { n: 3 }];

  // Objects are matched by identity: the fresh { n: 2 } is not b, so the result is null.
  it.each<[string, object[], object[], object[] | null]>([
    // name, before, after, dropped
    ['the head taken out', [a, b, c], [b, c], [a]],
    ['two apart taken out', [a, b, c], [b], [a, c]],
    ['all taken out', [a, b], [], [a, b]],
    ['nothing changed', [a, b], [a, b], null],
    ['an item added', [a], [a, b], null],
    ['an item taken out and another added', [a, b], [c], null],
    ['the order changed', [a, b, c], [c, b], null],
    ['an equal copy in place of an item', [a, b], [{ n: 2 }], null],
  ])('%s', (_name, before, after, dropped) => {
    expect(droppedBetween(before, after)).toEqual(dropped);
  });
});
