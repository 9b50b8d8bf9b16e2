// The jornadas and their alerts of 2,000 members over a month of punches, against a plain loop over
// the same punches that only sums each day's worked time, in the same run. Target: at most 3×.
import type { Punch } from '../src/api/timeClock';
import { jornadas } from '../src/logic/jornada';
import { dayWorked } from '../src/logic/timesheet';

const MEMBERS = 2000;
const RUNS = 21;
const ZONE = 'America/Sao_Paulo';
const TARGET = 3;

const pad = (n: number) => String(n).padStart(2, '0');
const hhmm = (m: number) => `${pad(Math.floor(m / 60))}:${pad(m % 60)}`;

/** A month of working days per member: four punches, with a missing exit or a long day now and then. */
function month(): Record<string, Punch[]>[] {
  let seed = 7;
  const rnd = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const out: Record<string, Punch[]>[] = [];
  for (let m = 0; m < MEMBERS; m++) {
    const days: Record<string, Punch[]> = {};
    for (let d = 1; d <= 31; d++) {
      const weekday = new Date(Date.UTC(2026, 2, d)).getUTCDay();
      if (weekday === 0) continue;
      const entry = 7 * 60 + rnd(20);
      const times =
        weekday === 6 ? [entry, entry + 240] : [entry, entry + 240, entry + 300 + rnd(10), entry + 540 + rnd(150)];
      if (rnd(30) === 0) times.pop();
      days[`2026-03-${pad(d)}`] = times.map((t, i) => ({
        time: hhmm(t),
        type: i % 2 === 0 ? 'E' : 'S',
        source: 'kiosk',
      }));
    }
    out.push(days);
  }
  return out;
}

function plain(team: readonly Record<string, Punch[]>[]): number {
  let total = 0;
  for (const days of team) for (const day of Object.keys(days)) total += dayWorked(days[day] ?? []);
  return total;
}

function judged(team: readonly Record<string, Punch[]>[], now: number): number {
  let alerts = 0;
  const range = { start: '2026-03-01', end: '2026-03-31' };
  for (const days of team) for (const j of jornadas(days, { timeZone: ZONE, now, range })) alerts += j.alerts.length;
  return alerts;
}

function time(fn: () => number): number {
  const t0 = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

const team = month();
const punches = team.reduce((n, days) => n + Object.values(days).reduce((k, l) => k + l.length, 0), 0);
const now = Date.UTC(2026, 3, 2, 15);
const ours: number[] = [];
const floor: number[] = [];
for (let i = 0; i < RUNS + 3; i++) {
  // Interleaved, so both see the same machine load; the first rounds warm the engine up.
  const a = time(() => judged(team, now));
  const b = time(() => plain(team));
  if (i >= 3) {
    ours.push(a);
    floor.push(b);
  }
}
const ratio = median(ours) / median(floor);
console.log(`${MEMBERS} members × a month: ${punches} punches, ${judged(team, now)} alerts`);
console.log(`jornadas and alerts: ${median(ours).toFixed(1)} ms (median of ${RUNS})`);
console.log(`plain worked-time loop: ${median(floor).toFixed(1)} ms`);
console.log(`ratio: ${ratio.toFixed(2)}× (target ≤ ${TARGET}×) ${ratio <= TARGET ? 'ok' : 'OVER'}`);
