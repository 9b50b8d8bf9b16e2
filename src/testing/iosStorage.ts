// The plain store as iOS's AsyncStorage behaves: a value of up to 1,024 characters is kept in the
// manifest, a longer one in a file of its own; a write sets each value in turn, then saves the
// manifest once. On a full disk the files are not written while the manifest still is, so a write's
// short values land without its long ones and the write is refused.
export const IOS_INLINE_LIMIT = 1024;

interface StorageMock {
  multiSet: jest.Mock;
}

let diskFull = false;

/** Whether the phone's disk is full from now on (reset before each test). */
export function fillIosDisk(full: boolean): void {
  diskFull = full;
}

/** Puts iOS's way of writing on the package's jest double (its setItem goes through multiSet). */
export function writeLikeIos(mock: StorageMock): void {
  const multiSet = mock.multiSet.getMockImplementation() as (pairs: [string, string][]) => Promise<null>;
  mock.multiSet.mockImplementation(async (pairs: [string, string][]) => {
    const landed = diskFull ? pairs.filter(([, value]) => value.length <= IOS_INLINE_LIMIT) : pairs;
    await multiSet(landed);
    if (landed.length < pairs.length) throw new Error('Failed to write value.');
    return null;
  });
}
