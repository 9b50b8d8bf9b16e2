import assert from 'node:assert/strict';
import { test } from 'node:test';
import { answerCache } from '../src/timeclock/answerCache.ts';

test('compressed copies count against the budget, and each is made once', async () => {
  let made = 0;
  const encode = async (body: Buffer) => {
    made += 1;
    return Buffer.concat([body, body]);
  };
  const cache = answerCache(50, encode);
  let builds = 0;
  const build = (size: number) => async () => {
    builds += 1;
    return Buffer.alloc(size);
  };
  const first = await cache('a', '1', build(10));
  const copies = await Promise.all([first.encoded('gzip'), first.encoded('gzip')]);
  assert.equal(made, 1);
  assert.equal(copies[0], copies[1]);
  await cache('b', '1', build(10));
  assert.equal(builds, 2);
  // a (10 + 20) and b (10) fit; a's second copy (20) passes 50, so a, the oldest, goes.
  await first.encoded('br');
  await cache('b', '1', build(10));
  assert.equal(builds, 2);
  await cache('a', '1', build(10));
  assert.equal(builds, 3);
});
