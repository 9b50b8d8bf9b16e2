// The plain store's double under the Android preset keeps Android's limits.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ANDROID_DATABASE_LIMIT, ANDROID_READ_LIMIT } from './androidStorage';

const text = (bytes: number) => 'x'.repeat(bytes);

it('takes a value past the read window, then cannot read it back', async () => {
  await AsyncStorage.setItem('big', text(ANDROID_READ_LIMIT + 1));
  await AsyncStorage.setItem('small', text(10));
  await expect(AsyncStorage.getItem('big')).rejects.toThrow(/CursorWindow/);
  await expect(AsyncStorage.multiGet(['small', 'big'])).rejects.toThrow(/CursorWindow/);
  expect(await AsyncStorage.getItem('small')).toBe(text(10));
});

it('refuses a write past the database size, whole, and takes one that replaces as much', async () => {
  const pieces = Array.from({ length: 6 }, (_, k): [string, string] => [`p${k}`, text(1024 * 1024 - 10)]);
  await AsyncStorage.multiSet(pieces);
  await expect(
    AsyncStorage.multiSet([
      ['a', text(5)],
      ['more', text(ANDROID_DATABASE_LIMIT)],
    ]),
  ).rejects.toThrow(/SQLITE_FULL/);
  expect(await AsyncStorage.getItem('a')).toBeNull();
  await AsyncStorage.setItem('p0', text(1024 * 1024 - 20));
  expect((await AsyncStorage.getItem('p0'))?.length).toBe(1024 * 1024 - 20);
});
