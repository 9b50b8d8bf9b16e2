// Punch days written as the tests read them: "YYYY-MM-DD: E08:00 S12:00", one line per day.
import type { Punch } from '../api/timeClock';

export function days(...lines: string[]): Record<string, Punch[]> {
  const out: Record<string, Punch[]> = {};
  for (const line of lines) {
    const [day, rest] = line.split(': ') as [string, string];
    out[day] = rest.split(' ').map((p) => ({ type: p.slice(0, 1), time: p.slice(1), source: 'kiosk' }));
  }
  return out;
}
