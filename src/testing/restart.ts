// An app restart for store tests: fresh module instances (new stores) over the same plain storage.

/**
 * Runs `load` (which requires store modules) in a fresh module registry, so every store it
 * reaches is a new instance that restores itself from the plain storage the test has written.
 */
export function restarted<T>(load: () => T): T {
  // The very instances this file's registry holds, shared rather than reloaded: the storage is
  // what survives a restart, and the zustand test double registers its per-test reset once per file.
  const zustand: unknown = require('zustand');
  const storage: unknown = require('@react-native-async-storage/async-storage');
  let loaded: { value: T } | undefined;
  jest.isolateModules(() => {
    jest.doMock('zustand', () => zustand);
    jest.doMock('@react-native-async-storage/async-storage', () => storage);
    loaded = { value: load() };
  });
  if (!loaded) throw new Error('restart did not load');
  return loaded.value;
}
