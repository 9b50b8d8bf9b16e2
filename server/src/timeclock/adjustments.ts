// Adjustments ("ajustes") of a member's day: a supervisor files one, the company's HR decides it
// (the `adjustments` command), and an approved one takes part in the timesheets. An original punch is
// never changed: an inclusion adds a mark, a disregard only marks an original, an excuse covers a day
// without punches.
import type { Selectable } from 'kysely';
import type { DB, Tables } from '../db/tables.ts';
import { HttpError } from '../http.ts';
import { daySpan, localParts } from '../time.ts';

/** The reasons a supervisor chooses from, by code. */
export const REASONS: Readonly<Record<string, string>> = {
  forgot: 'Esqueceu de registrar',
  duplicate: 'Registro em duplicidade',
  external: 'Serviço externo',
  device: 'Falha do aparelho',
  other: 'Outro',
};

/** The reason as recorded, its label and the supervisor's text, holds at most this many characters. */
const MAX_REASON = 150;

export const KINDS = ['include', 'disregard', 'excuse'] as const;
type AdjustmentKind = (typeof KINDS)[number];

export type AdjustmentRow = Selectable<Tables['adjustments']>;

export interface AdjustmentBody {
  client_adjustment_id: string;
  employee_id: number;
  day: string;
  kind: AdjustmentKind;
  type?: string | null;
  time?: string | null;
  punch_nsr?: number | null;
  reason_code: string;
  reason_text?: string | null;
}

const TIME_RE = /^(\d{2}):(\d{2})$/;
/** C0 and C1 control characters and DEL: a reason is one line of text. */
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/;

/** "Esqueceu de registrar: saiu às 17h", or the label alone without a text. */
export function reasonLine(code: string, text: string): string {
  const label = REASONS[code] ?? code;
  return text === '' ? label : `${label}: ${text}`;
}

/** The answer's record of an adjustment. */
export function adjustmentRecord(row: AdjustmentRow) {
  return {
    id: row.id,
    client_adjustment_id: row.client_adjustment_id,
    employee_id: row.employee_id,
    day: row.day,
    kind: row.kind,
    type: row.type,
    time: row.time,
    punch_nsr: row.punch_nsr,
    reason_code: row.reason_code,
    reason_text: row.reason_text,
    status: row.status,
    answer_reason: row.answer_reason,
    created_at: new Date(row.created_at).toISOString(),
    decided_at: row.decided_at === null ? null : new Date(row.decided_at).toISOString(),
  };
}

const unprocessable = (message: string) => new HttpError(422, message);

/** The fields of a body that the schema cannot check alone: kind by kind, the reason, the day's place in time. */
export function checkBody(body: AdjustmentBody, now: number, timezone: string): void {
  const today = localParts(now, timezone).day;
  if (body.day > today) throw unprocessable('Não é possível ajustar um dia que ainda não chegou.');
  if (daySpan(body.day, today) > 366) throw unprocessable('O dia do ajuste pode estar no máximo um ano no passado.');
  if (body.kind === 'include') {
    if (body.type !== 'E' && body.type !== 'S') {
      throw new HttpError(400, 'Informe o tipo da batida a incluir ("E" entrada ou "S" saída).');
    }
    const m = typeof body.time === 'string' ? TIME_RE.exec(body.time) : null;
    if (!m) throw new HttpError(400, 'Informe o horário da batida a incluir no formato HH:MM.');
    if (Number(m[1]) > 23 || Number(m[2]) > 59) throw unprocessable('O horário deve estar entre 00:00 e 23:59 do dia.');
    if (body.day === today && (body.time as string) > localParts(now, timezone).time) {
      throw unprocessable('O horário incluído ainda não chegou.');
    }
  } else if (body.kind === 'disregard') {
    if (typeof body.punch_nsr !== 'number' || !Number.isInteger(body.punch_nsr) || body.punch_nsr < 1) {
      throw new HttpError(400, 'Informe a batida a desconsiderar ("punch_nsr").');
    }
  }
  const text = (body.reason_text ?? '').trim();
  if (CONTROL_CHARS.test(text))
    throw new HttpError(400, 'O motivo não pode ter quebras de linha nem caracteres de controle.');
  if (reasonLine(body.reason_code, text).length > MAX_REASON) {
    throw unprocessable(`O motivo pode ter no máximo ${MAX_REASON} caracteres.`);
  }
}

/** Whether a stored adjustment is the one a resend describes (the same request sent again). */
export function sameRequest(row: AdjustmentRow, body: AdjustmentBody): boolean {
  return (
    row.employee_id === body.employee_id &&
    row.day === body.day &&
    row.kind === body.kind &&
    row.type === (body.kind === 'include' ? (body.type ?? null) : null) &&
    row.time === (body.kind === 'include' ? (body.time ?? null) : null) &&
    row.punch_nsr === (body.kind === 'disregard' ? (body.punch_nsr ?? null) : null) &&
    row.reason_code === body.reason_code &&
    row.reason_text === (body.reason_text ?? '').trim()
  );
}

export function adjustmentStatements(db: DB) {
  return {
    byClientId: (clientId: string) =>
      db.selectFrom('adjustments').selectAll().where('client_adjustment_id', '=', clientId).executeTakeFirst(),
    byId: (id: number) => db.selectFrom('adjustments').selectAll().where('id', '=', id).executeTakeFirst(),
    /** The day's punches of the employee with this record number: a disregard needs one. */
    punchOfDay: (employeeId: number, day: string, nsr: number) =>
      db
        .selectFrom('punches')
        .select(['id'])
        .where('employee_id', '=', employeeId)
        .where('day', '=', day)
        .where('nsr', '=', nsr)
        .executeTakeFirst(),
    punchesOfDay: async (employeeId: number, day: string): Promise<number> =>
      Number(
        (
          await db
            .selectFrom('punches')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('employee_id', '=', employeeId)
            .where('day', '=', day)
            .executeTakeFirstOrThrow()
        ).n,
      ),
    /** Stores a new request; nothing when its client id is taken already. */
    insert: (row: Omit<AdjustmentRow, 'id'>) =>
      db
        .insertInto('adjustments')
        .values(row)
        .onConflict((oc) => oc.column('client_adjustment_id').doNothing())
        .returningAll()
        .executeTakeFirst(),
    /** The team's requests of days in a range, oldest first. */
    ofTeam: (supervisorId: number, start: string, end: string) =>
      db
        .selectFrom('adjustments as a')
        .innerJoin('employees as e', 'e.id', 'a.employee_id')
        .innerJoin('teams as t', 't.id', 'e.team_id')
        .where('t.supervisor_id', '=', supervisorId)
        .where('a.day', '>=', start)
        .where('a.day', '<=', end)
        .selectAll('a')
        .orderBy('a.id')
        .execute(),
    /** Decides a pending request; nothing when it is not pending (decided already, or unknown). */
    decide: (id: number, status: 'approved' | 'rejected', reason: string | null, at: number) =>
      db
        .updateTable('adjustments')
        .set({ status, answer_reason: reason, decided_at: at })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .returningAll()
        .executeTakeFirst(),
  };
}

/** A mark of a day as the timesheet shows it: an original, one included, or an original disregarded. */
export interface TreatedMark {
  time: string;
  type: string;
  origin: 'original' | 'included' | 'disregarded';
}

/** What the approved requests change in one employee's days. */
export interface DayTreatment {
  included: { time: string; type: string }[];
  disregarded: Set<number>;
  excuse?: string;
}

/** The approved requests by employee and day. */
export function treatmentsOf(rows: readonly AdjustmentRow[]): Map<number, Map<string, DayTreatment>> {
  const out = new Map<number, Map<string, DayTreatment>>();
  for (const row of rows) {
    let days = out.get(row.employee_id);
    if (!days) out.set(row.employee_id, (days = new Map()));
    let day = days.get(row.day);
    if (!day) days.set(row.day, (day = { included: [], disregarded: new Set() }));
    if (row.kind === 'include' && row.time && row.type) day.included.push({ time: row.time, type: row.type });
    else if (row.kind === 'disregard' && row.punch_nsr !== null) day.disregarded.add(Number(row.punch_nsr));
    else if (row.kind === 'excuse') day.excuse = `Abonado: ${reasonLine(row.reason_code, row.reason_text)}`;
  }
  return out;
}

/**
 * A day's marks in time order: the originals (each keeping the type its place among them gave it),
 * the included ones after any original of the same minute. The marks that count (originals not
 * disregarded, and the included) alternate entry and exit by their place among themselves, the
 * service's one rule for types; a disregarded original keeps its own.
 */
export function treatedDay(
  originals: readonly { time: string; nsr: number | null }[],
  treatment: DayTreatment | undefined,
): TreatedMark[] {
  const marks = originals.map((p, i) => ({
    time: p.time,
    type: i % 2 === 0 ? 'E' : 'S',
    origin: (p.nsr !== null && treatment?.disregarded.has(Number(p.nsr)) ? 'disregarded' : 'original') as
      'original' | 'disregarded',
  }));
  const all: TreatedMark[] = [...marks];
  for (const inc of treatment?.included ?? []) all.push({ time: inc.time, type: inc.type, origin: 'included' });
  // Stable: originals first within a minute, as they were listed.
  all.sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
  let position = 0;
  for (const mark of all) {
    if (mark.origin === 'disregarded') continue;
    mark.type = position++ % 2 === 0 ? 'E' : 'S';
  }
  return all;
}
