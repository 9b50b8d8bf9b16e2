import { addDays, weekday } from './time.ts';
import { isHoliday } from './timesheet.ts';

// The demo team's names and days: the same every time for the same member and day.

const FIRST_NAMES = [
  'João',
  'Maria',
  'José',
  'Ana',
  'Antônio',
  'Francisca',
  'Carlos',
  'Juliana',
  'Paulo',
  'Adriana',
  'Pedro',
  'Márcia',
  'Lucas',
  'Fernanda',
  'Rafael',
  'Patrícia',
  'Marcos',
  'Aline',
  'Luiz',
  'Sandra',
];
const LAST_NAMES = [
  'da Silva',
  'Santos',
  'Oliveira',
  'Souza',
  'Rodrigues',
  'Ferreira',
  'Alves',
  'Pereira',
  'Lima',
  'Gomes',
  'Costa',
  'Ribeiro',
  'Martins',
  'Carvalho',
  'Araújo',
  'Melo',
  'Barbosa',
  'Rocha',
  'Dias',
  'Teixeira',
];
export const POSITIONS = [
  'Pedreiro',
  'Servente',
  'Eletricista',
  'Carpinteiro',
  'Armador',
  'Encanador',
  'Pintor',
  'Azulejista',
  'Operador de betoneira',
  'Soldador',
  'Gesseiro',
  'Almoxarife',
];

/** Deterministic 32-bit hash of a text (FNV-1a). */
function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Small seeded generator (mulberry32): the same key always gives the same sequence. */
function rngFor(key: string): () => number {
  let a = hash32(key);
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function between(rng: () => number, lo: number, hi: number): number {
  return lo + Math.floor(rng() * (hi - lo + 1));
}

function hhmm(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

export function memberName(index: number): string {
  const first = FIRST_NAMES[index % FIRST_NAMES.length] as string;
  const last = LAST_NAMES[(index * 7 + Math.floor(index / FIRST_NAMES.length)) % LAST_NAMES.length] as string;
  const round = Math.floor(index / (FIRST_NAMES.length * LAST_NAMES.length));
  return round === 0 ? `${first} ${last}` : `${first} ${last} ${round + 1}`;
}

export interface PlannedPunch {
  time: string;
  source: string;
  method: string | null;
  lat: number | null;
  lng: number | null;
}

export interface Markers {
  sunday: string;
  overtime: string;
  missingExit: string;
  absence: string;
  justified: string[];
}

/** Working days (Mon–Sat, not a holiday) of the month that `day` falls in, in order. */
function weekdaysOfMonth(day: string): string[] {
  const out: string[] = [];
  for (let d = `${day.slice(0, 8)}01`; d.slice(0, 7) === day.slice(0, 7); d = addDays(d, 1)) {
    const wd = weekday(d);
    if (wd >= 1 && wd <= 5 && !isHoliday(d)) out.push(d);
  }
  return out;
}

export function markersFor(firstOfPreviousMonth: string): Markers {
  const workdays = weekdaysOfMonth(firstOfPreviousMonth);
  let sunday = firstOfPreviousMonth;
  let sundays = 0;
  for (let d = firstOfPreviousMonth; ; d = addDays(d, 1)) {
    if (weekday(d) === 0 && !isHoliday(d) && ++sundays === 2) {
      sunday = d;
      break;
    }
  }
  return {
    sunday,
    overtime: workdays[0] as string,
    missingExit: workdays[1] as string,
    absence: workdays[3] as string,
    justified: [workdays[5] as string, workdays[6] as string],
  };
}

/**
 * Members whose days all follow one clean schedule (07:00–11:00 and 12:00–16:00 on weekdays, 07:00–11:00
 * on Saturdays) but for one or two days with a fault of the working day, so that every kind of jornada
 * alert shows at least once and nowhere else for them. The service types a day's punches by their
 * position (entry, exit, entry...), so each case is written as times alone, and no day of its can
 * begin with an exit: a missing entry never shows in its data. The cases fall on the days
 * three (`before`) and two (`last`) days before the seed's day. These members sit at the end of the
 * team's listing by name, away from the first ones the browser tests punch.
 */
const DEMO_CASES: readonly { index: number; kinds: readonly string[]; before?: string; last: string }[] = [
  // Out for lunch and never back; then in at 06:00 and out at 19:00 with nothing between.
  {
    index: 2,
    kinds: ['missingExit', 'shortBreak', 'longJornada'],
    before: '07:00 11:00 12:00',
    last: '06:00 19:00',
  },
  {
    index: 7,
    kinds: ['longJornada', 'repeated'],
    before: '06:00 11:00 12:00 18:00',
    last: '07:00 07:01 07:02 11:00 12:00 16:00',
  },
  { index: 8, kinds: ['shortBreak'], last: '07:00 11:00 11:30 16:00' },
  { index: 10, kinds: ['shortBreak15'], last: '07:00 12:00' },
  { index: 11, kinds: ['shortRest'], before: '12:00 16:00 17:00 21:00', last: '06:00 10:00 11:00 15:00' },
];

/** The days the cases fall on: three and two days before `today`. */
export function demoCaseDays(today: string): { before: string; last: string } {
  return { before: addDays(today, -3), last: addDays(today, -2) };
}

export function planDay(
  index: number,
  day: string,
  markers: Markers,
  caseDays: { before: string; last: string },
): PlannedPunch[] {
  const rng = rngFor(`${index}|${day}`);
  const wd = weekday(day);
  const roll = rng();
  const sourceRoll = rng();
  const source = sourceRoll < 0.5 ? 'kiosk' : sourceRoll < 0.85 ? 'mobile' : 'terminal';
  const method = source === 'mobile' ? 'gps' : source === 'terminal' ? 'biometria' : null;
  const lat = source === 'mobile' ? Number((-23.5505 + (rng() - 0.5) / 100).toFixed(6)) : null;
  const lng = source === 'mobile' ? Number((-46.6333 + (rng() - 0.5) / 100).toFixed(6)) : null;
  const at = (minutes: number): PlannedPunch => ({ time: hhmm(minutes), source, method, lat, lng });

  const demoCase = DEMO_CASES.find((c) => c.index === index);
  if (demoCase) {
    const times = day === caseDays.last ? demoCase.last : day === caseDays.before ? demoCase.before : undefined;
    if (times) return times.split(' ').map((time) => ({ ...at(0), time }));
    if (wd === 0 || isHoliday(day)) return [];
    return (wd === 6 ? ['07:00', '11:00'] : ['07:00', '11:00', '12:00', '16:00']).map((time) => ({ ...at(0), time }));
  }

  if (day === markers.sunday)
    return index < 3 ? [at(7 * 60 + between(rng, 0, 10)), at(11 * 60 + between(rng, 0, 15))] : [];
  if (wd === 0 || isHoliday(day)) return [];
  if (index === 3 && markers.justified.includes(day)) return [];
  if (index === 4 && day === markers.absence) return [];
  if (roll < 0.03) return [];

  if (wd === 6) {
    if (roll > 0.88) return [];
    return [at(7 * 60 + between(rng, -5, 10)), at(11 * 60 + between(rng, -5, 10))];
  }

  const entry = 7 * 60 + between(rng, -8, 12);
  const lunchOut = 11 * 60 + between(rng, -5, 10);
  const lunchBack = lunchOut + 60 + between(rng, 0, 10);
  let exit = 16 * 60 + between(rng, -5, 12);
  const shape = rng();
  if ((index === 0 && day === markers.overtime) || shape < 0.15) exit += between(rng, 30, 150);
  else if (shape > 0.94) exit -= between(rng, 60, 150);
  const punches = [at(entry), at(lunchOut), at(lunchBack), at(exit)];
  if ((index === 1 && day === markers.missingExit) || rng() < 0.03) punches.pop();
  return punches;
}
