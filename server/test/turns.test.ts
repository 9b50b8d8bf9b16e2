import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { MemberSpan } from '../src/timeclock/statements.ts';
import { readInParts } from '../src/timeclock/turns.ts';

test('a read of a large team on SQLite goes in parts covering every member once, with turns of the event loop between them', async () => {
  const ids = Array.from({ length: 300 }, (_, i) => 1000 - i * 3);
  const spans: MemberSpan[] = [];
  let turns = 0;
  let turnsSeen: number[] = [];
  const tick = setInterval(() => (turns += 1), 0);
  const read = async (span?: MemberSpan) => {
    assert.ok(span, 'read in parts');
    spans.push(span);
    turnsSeen.push(turns);
    // Work that takes time, as a big month's query would.
    const until = performance.now() + 2;
    while (performance.now() < until);
    return ids.filter((id) => id >= span.from && id <= span.to);
  };
  try {
    const rows = await readInParts({ readsInParts: true }, ids, read);
    assert.deepEqual(
      [...rows].sort((a, b) => a - b),
      [...ids].sort((a, b) => a - b),
    );
    assert.ok(spans.length > 1);
    for (let i = 1; i < spans.length; i++) assert.ok((spans[i] as MemberSpan).from > (spans[i - 1] as MemberSpan).to);
    // Timers ran between the parts: other requests were taken in between.
    assert.ok(turnsSeen[turnsSeen.length - 1]! > turnsSeen[0]!);
  } finally {
    clearInterval(tick);
  }
  turnsSeen = [];
  spans.length = 0;
  const whole = await readInParts({ readsInParts: false }, ids, async (span) => (span ? [] : ids));
  assert.deepEqual(whole, ids, 'read elsewhere: one statement');
});
