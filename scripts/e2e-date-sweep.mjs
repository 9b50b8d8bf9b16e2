// The browser tests that depend on the day, run as on the days where calendars bite: each the next
// such day from today, so the sweep passes whatever day it runs on. São Paulo for all of them, and
// the jornada and timesheet tests also in the account zones of UTC−2 and UTC−4. Reuses the web
// export in dist/ (`npm run web` first, or `npm run e2e`, which builds it).
//   node scripts/e2e-date-sweep.mjs            every day of the sweep
//   node scripts/e2e-date-sweep.mjs --list     only print the days
import { spawnSync } from 'node:child_process';

const DATED = [
  'e2e/jornada.test.ts',
  'e2e/storageBudget.test.ts',
  'e2e/teamReport.test.ts',
  'e2e/memberTimesheet.test.ts',
  'e2e/exports.test.ts',
  'e2e/offlineField.test.ts',
];
const ZONED = ['e2e/jornada.test.ts', 'e2e/memberTimesheet.test.ts'];
const OTHER_ZONES = ['America/Noronha', 'America/Manaus'];
const FIXED_HOLIDAYS = ['04-21', '05-01', '09-07', '10-12', '11-02', '11-15', '11-20', '12-25'];

const todayInSaoPaulo = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date());
const weekday = (day) => new Date(`${day}T12:00:00Z`).getUTCDay();
const isLeap = (year) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/** The first day after today that passes the check. */
function next(check) {
  const d = new Date(`${todayInSaoPaulo}T12:00:00Z`);
  for (let i = 0; i < 366 * 8; i++) {
    d.setUTCDate(d.getUTCDate() + 1);
    const day = d.toISOString().slice(0, 10);
    if (check(day)) return day;
  }
  throw new Error('no such day in eight years');
}

// Each at an hour of its own, some next to midnight, where a day and its zone's day part.
const SWEEP = [
  ['the 1st of a month on a Monday', next((d) => d.endsWith('-01') && weekday(d) === 1), '07:05'],
  ['1 January', next((d) => d.endsWith('-01-01')), '00:30'],
  ['3 January', next((d) => d.endsWith('-01-03')), '10:00'],
  ['29 February', next((d) => d.endsWith('-02-29')), '12:00'],
  ['the last day of a 31-day month', next((d) => d.endsWith('-31')), '23:30'],
  ['a Sunday', next((d) => weekday(d) === 0), '15:00'],
  ['a fixed national holiday', next((d) => FIXED_HOLIDAYS.includes(d.slice(5))), '09:00'],
  ['the 1st after a 28-day February', next((d) => d.endsWith('-03-01') && !isLeap(Number(d.slice(0, 4)))), '06:00'],
];

const runs = [];
for (const [what, day, time] of SWEEP) {
  runs.push({ what, now: `${day}T${time}`, zone: 'America/Sao_Paulo', files: DATED });
  for (const zone of OTHER_ZONES) runs.push({ what, now: `${day}T${time}`, zone, files: ZONED });
}

if (process.argv.includes('--list')) {
  for (const r of runs) console.log(`${r.now} ${r.zone}: ${r.what}`);
  process.exit(0);
}

const failed = [];
for (const r of runs) {
  console.log(`\nAs on ${r.now} in ${r.zone} (${r.what})`);
  const result = spawnSync('npx', ['playwright', 'test', ...r.files, '--workers', '4'], {
    stdio: 'inherit',
    env: { ...process.env, E2E_SKIP_BUILD: '1', E2E_NOW: r.now, E2E_ZONE: r.zone },
  });
  if (result.status !== 0) failed.push(`${r.now} ${r.zone} (${r.what})`);
}
if (failed.length > 0) {
  console.error(`\nThe date sweep failed as on:\n  ${failed.join('\n  ')}`);
  console.error(
    'Run one again with: E2E_SKIP_BUILD=1 E2E_NOW=<YYYY-MM-DDTHH:MM> E2E_ZONE=<zone> npm run e2e -- <files>',
  );
  process.exit(1);
}
console.log(`\nThe date sweep passed on ${runs.length} runs.`);
