import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';
import { localParts, zonedToEpoch } from '../src/time.ts';

interface ZoneCase {
  case: string;
  zone: string;
  instant: string;
  day: string;
  time: string;
  offset: number;
  /** For a wall time lived twice: the instant the wall time reads back as (its first). */
  wallReadsBackAs?: string;
}

// The same table runs in the app's suite: both sides put an instant on the same day and time.
const ZONE_INSTANTS = JSON.parse(
  fs.readFileSync(new URL('./fixtures/zone-instants.json', import.meta.url), 'utf8'),
) as ZoneCase[];

describe("an instant on an account's clock", () => {
  for (const row of ZONE_INSTANTS) {
    test(`${row.zone}: ${row.case}`, () => {
      const at = Date.parse(row.instant);
      assert.deepEqual(localParts(at, row.zone), { day: row.day, time: row.time });
      assert.equal(
        new Date(zonedToEpoch(row.day, row.time, row.zone)).toISOString(),
        row.wallReadsBackAs ?? row.instant,
      );
    });
  }
});
