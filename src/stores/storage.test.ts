/*
 * Runs a small persisted store, built with persistOptions, against AsyncStorage. Stores made one
 * after another share the entry under NAME, so a second makeStore plays a new start of the app.
 * Tests that await rehydrate first work on a settled store; those that hold its promise change the
 * state while the read is still pending.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { overlayMaps, persistOptions } from './storage';

interface Demo {
  list: string[];
  map: Record<string, number>;
  note: string;
  add(item: string): void;
}

const NAME = '@velto-control:demo';

function makeStore() {
  return create<Demo>()(
    persist(
      (set, get) => ({
        list: [],
        map: {},
        note: 'default',
        // The new array matters: merge compares fields by reference, so a push into the old list
        // would pass for unchanged and be replaced by the stored one.
        add: (item) => set({ list: [...get().list, item] }),
      }),
      persistOptions<Demo, 'list' | 'map'>(
        NAME,
        ['list', 'map'],
        { list: (v) => Array.isArray(v) },
        {
          sanitize: { list: (items) => items.filter((i) => typeof i === 'string') },
          combine: {
            // Stored items come first and an item in both lists appears once, so combining again
            // adds nothing: ['old'] with ['old', 'new'] is still ['old', 'new'].
            list: (stored, memory) => [...stored, ...memory.filter((i) => !stored.includes(i))],
            map: overlayMaps,
          },
        },
      ),
    ),
  );
}

const stored = async () => JSON.parse((await AsyncStorage.getItem(NAME))!) as { state: Partial<Demo> };

describe('persisted stores', () => {
  it('writes only the named fields after every change and restores them over the defaults', async () => {
    const first = makeStore();
    await first.persist.rehydrate();
    first.getState().add('a');
    first.setState({ note: 'not stored', map: { x: 1 } });
    expect((await stored()).state).toEqual({ list: ['a'], map: { x: 1 } });

    const second = makeStore();
    await second.persist.rehydrate();
    expect(second.getState()).toMatchObject({
      list: ['a'],
      map: { x: 1 },
      note: 'default',
    });
  });

  // Each entry drops out at a different step: broken JSON is read as null, a bare text has no
  // state for merge to take, and 'nope' fails the accept check of list while the absent map keeps
  // its default.
  it.each([['{broken'], ['"text"'], [JSON.stringify({ state: { list: 'nope' }, version: 1 })]])(
    'an entry %s gives the defaults',
    async (text) => {
      await AsyncStorage.setItem(NAME, text);
      const store = makeStore();
      await store.persist.rehydrate();
      expect(store.getState()).toMatchObject({ list: [], map: {} });
    },
  );

  it('a change made while the entry is read survives the restore, combined with it, and is written back', async () => {
    await AsyncStorage.setItem(
      NAME,
      JSON.stringify({
        state: { list: ['old'], map: { a: 1, b: 2 } },
        version: 1,
      }),
    );
    const store = makeStore();
    const restoring = store.persist.rehydrate();
    store.getState().add('new');
    store.setState({ map: { b: 3, c: 4 } });
    await restoring;

    expect(store.getState().list).toEqual(['old', 'new']);
    // Compared as entries because toEqual on objects ignores key order: a and b keep their stored
    // places, b has the memory value, and c follows.
    expect(Object.entries(store.getState().map)).toEqual([
      ['a', 1],
      ['b', 3],
      ['c', 4],
    ]);
    await new Promise((r) => setTimeout(r, 0));
    expect((await stored()).state.list).toEqual(['old', 'new']);
  });

  it('a write made while the entry is read, with nothing persisted changed, does not erase the entry', async () => {
    await AsyncStorage.setItem(NAME, JSON.stringify({ state: { list: ['old'], map: {} }, version: 1 }));
    const store = makeStore();
    const restoring = store.persist.rehydrate();
    store.setState({ note: 'busy' }); // writes the memory state, an empty list, over the entry
    await restoring;
    await new Promise((r) => setTimeout(r, 0));
    // Setting note leaves list the same array as when the restore began, so merge takes the stored
    // one and the write-back puts it over the empty list.
    expect((await stored()).state.list).toEqual(['old']);
  });

  it('keeps the good items of a stored list', async () => {
    await AsyncStorage.setItem(NAME, JSON.stringify({ state: { list: ['a', 5, null, 'b'] }, version: 1 }));
    const store = makeStore();
    await store.persist.rehydrate();
    expect(store.getState().list).toEqual(['a', 'b']);
  });

  it('a failed write changes nothing in the state and raises nothing', async () => {
    const store = makeStore();
    await store.persist.rehydrate();
    // Set up after the restore, so that the write caused by add is the one rejected.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('quota'));
    store.getState().add('a');
    await new Promise((r) => setTimeout(r, 0));
    expect(store.getState().list).toEqual(['a']);
  });
});
