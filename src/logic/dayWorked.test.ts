import fs from 'node:fs';
import path from 'node:path';
import { dayWorked } from './timesheet';

interface DayWorkedCase {
  case: string;
  /** [type, "HH:MM"] in the day's order */
  punches: [string, string][];
  worked: number;
}

// The service's suite runs the same table: a day's hours follow one rule on both sides.
const rows = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../../server/test/fixtures/day-worked.json'), 'utf8'),
) as DayWorkedCase[];

test.each(rows.map((row) => [row.case, row] as const))('%s', (_name, row) => {
  expect(dayWorked(row.punches.map(([type, time]) => ({ type, time })))).toBe(row.worked);
});
