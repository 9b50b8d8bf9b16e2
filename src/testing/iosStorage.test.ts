// Under the iOS preset the plain store's double writes as iOS does: on a full disk a write's short
// values land and its long ones do not.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { plainStore } from '../platform/plainStore';
import { piecedEntry } from '../stores/pieces';
import { QUEUE_PIECE_TARGET } from '../stores/queuePieces';
import { fillIosDisk, IOS_INLINE_LIMIT } from './iosStorage';

const punch = (n: number, note = 400) => ({ clientPunchId: `punch-${n}`, note: 'x'.repeat(note) });
const queueOf = (items: object[]) => ({ fields: {}, lists: [['queue', items]] as [string, object[]][] });
const readQueue = async () =>
  (await piecedEntry<object>(plainStore, 'q', { target: 2000, dropDamaged: false }).read())?.lists[0]?.[1];

it('the double keeps the short values of a write the full disk refuses', async () => {
  fillIosDisk(true);
  await expect(
    AsyncStorage.multiSet([
      ['short', 'x'],
      ['long', 'x'.repeat(IOS_INLINE_LIMIT + 1)],
    ]),
  ).rejects.toThrow();
  expect(await AsyncStorage.multiGet(['short', 'long'])).toEqual([
    ['short', 'x'],
    ['long', null],
  ]);
});

it('a write of long pieces refused by a full disk leaves every punch stored before it', async () => {
  const entry = piecedEntry<object>(plainStore, 'q', { target: 2000, dropDamaged: false });
  const stored = Array.from({ length: 10 }, (_, n) => punch(n));
  await entry.write(queueOf(stored));

  // Pieces of four punches, the last of two: the next punch reopens it, into a copy too long for the
  // manifest that holds two punches already stored.
  fillIosDisk(true);
  await expect(entry.write(queueOf([...stored, punch(10)]))).rejects.toThrow();
  fillIosDisk(false);

  expect(await readQueue()).toEqual(stored);
});

it("the queue's pieces are short enough to land whole: a punch is one write, issued at once", async () => {
  const entry = piecedEntry<object>(plainStore, 'q', { target: QUEUE_PIECE_TARGET, dropDamaged: false });
  const stored = Array.from({ length: 60 }, (_, n) => punch(n, 100));
  await entry.write(queueOf(stored));
  const multiSet = jest.mocked(AsyncStorage.multiSet);
  multiSet.mockClear();

  const written = entry.write(queueOf([...stored, punch(60, 100)]));
  expect(multiSet).toHaveBeenCalledTimes(1);
  await written;
  expect(multiSet).toHaveBeenCalledTimes(1);
  for (const [, text] of multiSet.mock.calls[0]?.[0] ?? []) expect(text.length).toBeLessThanOrEqual(IOS_INLINE_LIMIT);
});
