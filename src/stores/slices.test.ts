import { inSlices } from './slices';

/** Steps that note where they ran: `task` counts the tasks begun so far. */
function counted(steps: number) {
  const ran: number[] = [];
  let task = 0;
  function* work() {
    for (let i = 0; i < steps; i++) {
      ran.push(task);
      yield;
    }
  }
  return { ran, work: work(), nextTask: () => (task += 1) };
}

afterEach(() => jest.restoreAllMocks());

describe('inSlices', () => {
  it('runs work that fits in one slice at once, with nothing left to wait for', () => {
    const { ran, work } = counted(100);
    expect(inSlices(work)).toBeNull();
    expect(ran).toHaveLength(100);
  });

  it('runs longer work over several tasks, every step once and in order', async () => {
    // Each reading of the clock a millisecond later: the slice ends after a few readings.
    let now = 0;
    jest.spyOn(Date, 'now').mockImplementation(() => (now += 1));
    const { ran, work, nextTask } = counted(2000);
    const done = inSlices(work);
    expect(done).not.toBeNull();
    const first = ran.length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(2000);

    nextTask();
    await done;

    expect(ran).toHaveLength(2000);
    // What ran at once was the first slice alone; the rest came after.
    expect(ran.slice(0, first).every((task) => task === 0)).toBe(true);
    expect(ran.slice(first).every((task) => task === 1)).toBe(true);
  });
});
