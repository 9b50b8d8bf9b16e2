// A large team's data, shaped as the service answers it: each member punches four times on every day
// but Sunday, each punch with its record number and instant of recording; a day row per day of the
// month in each timesheet; and an outbox queue of any length. For the stores' tests and the benchmark.
import type { MemberPunches, OutboxItem, Punch, TimesheetRecord } from '../api/timeClock';
import { ymd } from '../logic/periods';

const TIMES = ['07:00', '11:00', '12:00', '16:00'] as const;

function daysOf(start: string, end: string): string[] {
  const [y, m, d] = start.split('-').map(Number) as [number, number, number];
  const days: string[] = [];
  for (let i = 0; ; i++) {
    const day = new Date(y, m - 1, d + i, 12);
    const text = ymd(day);
    if (text > end) break;
    days.push(text);
  }
  return days;
}

export function teamPunches(members: number, start: string, end: string): MemberPunches[] {
  const days = daysOf(start, end).filter((day) => new Date(`${day}T12:00:00`).getDay() !== 0);
  let nsr = 1;
  return Array.from({ length: members }, (_, k) => ({
    employee_id: k + 1,
    days: Object.fromEntries(
      days.map((day) => [
        day,
        TIMES.map((time, i): Punch => ({
          time,
          type: i % 2 === 0 ? 'E' : 'S',
          source: 'terminal',
          method: 'biometric',
          lat: null,
          lng: null,
          nsr: nsr++,
          recorded_at: `${day}T${time}:03.000Z`,
        })),
      ]),
    ),
  }));
}

export function teamTimesheets(members: number, month: number, year: number): TimesheetRecord[] {
  const last = new Date(year, month, 0).getDate();
  const first = `${year}-${String(month).padStart(2, '0')}-01`;
  const days = daysOf(first, `${first.slice(0, 8)}${String(last).padStart(2, '0')}`);
  return Array.from({ length: members }, (_, k) => ({
    employee_id: k + 1,
    employee: { name: `Funcionário ${k + 1}` },
    total_minutes_worked: 9600,
    overtime_minutes_50: 60,
    overtime_minutes_100: 0,
    deficit_minutes: 0,
    absences: 0,
    daily_details: days.map((date) => ({
      date,
      punches: TIMES.map((time) => ({ time })),
      justification: null,
      worked_minutes: 480,
    })),
  }));
}

export function outboxQueue(length: number): OutboxItem[] {
  return Array.from({ length }, (_, n) => ({
    clientPunchId: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    employeeId: (n % 200) + 1,
    clientPunchedAt: new Date(Date.UTC(2027, 0, 4, 9) + n * 60_000).toISOString(),
    accountId: 1,
  }));
}
