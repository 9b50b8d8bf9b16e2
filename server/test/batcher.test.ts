import assert from 'node:assert/strict';
import { test } from 'node:test';
import { type BatchWrites, batched } from '../src/db/batcher.ts';

/** An engine that records how it was asked to write, each batch answered when the test lets it. */
function recordingEngine(refuse: (w: number) => boolean = () => false) {
  const calls: string[] = [];
  const held: (() => void)[] = [];
  const answer = (w: number) => {
    if (refuse(w)) throw new Error(`refused ${w}`);
    return w * 10;
  };
  const engine: BatchWrites<number, number> = {
    writeBatch: (batch) => {
      calls.push(`batch ${batch.join(',')}`);
      return new Promise((resolve, reject) =>
        held.push(() => {
          try {
            resolve(batch.map(answer));
          } catch (error) {
            reject(error);
          }
        }),
      );
    },
    writeOne: async (w) => {
      calls.push(`one ${w}`);
      return answer(w);
    },
  };
  return { engine, calls, release: () => held.shift()?.() };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

test('writes of one turn go in one batch, two batches are written at once, what comes meanwhile waits for one to end', async () => {
  const { engine, calls, release } = recordingEngine();
  const write = batched(engine);
  const first = [1, 2, 3].map(write);
  await turn();
  const second = [4, 5].map(write);
  await turn();
  // Two batches are being written: these wait, however many turns pass.
  const third = [6, 7].map(write);
  await turn();
  const fourth = write(8);
  await turn();
  assert.deepEqual(calls, ['batch 1,2,3', 'batch 4,5']);
  release();
  assert.deepEqual(await Promise.all(first), [10, 20, 30]);
  await turn();
  assert.deepEqual(calls, ['batch 1,2,3', 'batch 4,5', 'batch 6,7,8']);
  release();
  release();
  assert.deepEqual(await Promise.all([...second, ...third, fourth]), [40, 50, 60, 70, 80]);
  assert.equal(await write(9), 90);
  assert.deepEqual(calls, ['batch 1,2,3', 'batch 4,5', 'batch 6,7,8', 'one 9']);
});

test('a batch that fails is written again one by one, in order, and only the bad write fails', async () => {
  const { engine, calls, release } = recordingEngine((w) => w === 2);
  const write = batched(engine);
  const outcomes = Promise.allSettled([1, 2, 3].map(write));
  await turn();
  release();
  assert.deepEqual(
    (await outcomes).map((o) => (o.status === 'fulfilled' ? o.value : 'refused')),
    [10, 'refused', 30],
  );
  assert.deepEqual(calls, ['batch 1,2,3', 'one 1', 'one 2', 'one 3']);
});
