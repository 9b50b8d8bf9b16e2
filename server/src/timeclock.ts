import crypto from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userRecord } from './account.ts';
import type { Principal } from './auth.ts';
import type { AppContext } from './context.ts';
import { HttpError, badRequest, isObject, onlyFields, requireObject } from './http.ts';
import { daySpan, isValidDay, localParts, monthDays } from './time.ts';
import { type DayPunch, computeMonth } from './timesheet.ts';

export const CONTROL_PREFIX = '/main/time-clock/control';

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const INSTANT_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const FUTURE_TOLERANCE_MS = 5 * 60 * 1000;
const MAX_RANGE_DAYS = 366;

interface MemberRow {
  id: number;
  name: string;
  position: string;
  matricula: string;
  photo_url: string | null;
  admitted_on: string | null;
}

/** employee_id, day, time, source, method, lat, lng */
type PunchTuple = [number, string, string, string, string | null, number | null, number | null];

interface PunchRow {
  id: number;
  employee_id: number;
  day: string;
  time: string;
  source: string;
  method: string | null;
  lat: number | null;
  lng: number | null;
}

interface StoredPunch extends PunchRow {
  client_punch_id: string | null;
  punched_at: number;
}

export interface PunchOut {
  time: string;
  type: 'E' | 'S';
  source: string;
  method: string | null;
  lat: number | null;
  lng: number | null;
}

/** A day's punches alternate entry and exit in time order, so a punch's type is its position. */
const byName = new Intl.Collator('pt-BR');

const typeAt = (position: number): 'E' | 'S' => (position % 2 === 0 ? 'E' : 'S');

function principal(request: FastifyRequest): Principal {
  if (!request.principal) throw new HttpError(401, 'Autenticação necessária.');
  return request.principal;
}

function queryOf(request: FastifyRequest): Record<string, unknown> {
  return isObject(request.query) ? request.query : {};
}

function queryDay(query: Record<string, unknown>, name: string): string {
  const value = query[name];
  if (value === undefined || value === '') throw badRequest(`Informe o parâmetro "${name}" (AAAA-MM-DD).`);
  if (typeof value !== 'string' || !isValidDay(value)) {
    throw badRequest(`O parâmetro "${name}" deve ser uma data válida no formato AAAA-MM-DD.`);
  }
  return value;
}

function queryInt(query: Record<string, unknown>, name: string, label: string, min: number, max: number): number {
  const value = query[name];
  if (value === undefined || value === '') throw badRequest(`Informe o parâmetro "${name}" (${label}).`);
  if (typeof value !== 'string' || !/^\d{1,4}$/.test(value) || Number(value) < min || Number(value) > max) {
    throw badRequest(`O parâmetro "${name}" deve ser ${label}.`);
  }
  return Number(value);
}

/** Time-clock endpoints for the supervisor: configuration, own team, timesheets, punches, registration. */
export function registerTimeClockRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const accountOf = db.prepare<[number], { name: string; timezone: string }>(
    'SELECT name, timezone FROM accounts WHERE id = ?',
  );
  const membersOf = db.prepare<[number], MemberRow>(
    `SELECT e.id, e.name, e.position, e.matricula, e.photo_url, e.admitted_on
       FROM employees e JOIN teams t ON t.id = e.team_id
      WHERE t.supervisor_id = ?`,
  );
  // Rows as arrays: for a month of a large team, building row objects costs more than the query itself.
  const punchesOf = db.prepare<[number, string, string], PunchTuple>(
    `SELECT p.employee_id, p.day, p.time, p.source, p.method, p.lat, p.lng
       FROM punches p
       JOIN employees e ON e.id = p.employee_id
       JOIN teams t ON t.id = e.team_id
      WHERE t.supervisor_id = ? AND p.day BETWEEN ? AND ?
      ORDER BY p.employee_id, p.day, p.punched_at, p.id`,
  ).raw(true) as unknown as Statement<[number, string, string], PunchTuple>;
  const justificationsOf = db.prepare<[number, string, string], { employee_id: number; day: string; text: string }>(
    `SELECT j.employee_id, j.day, j.text
       FROM justifications j
       JOIN employees e ON e.id = j.employee_id
       JOIN teams t ON t.id = e.team_id
      WHERE t.supervisor_id = ? AND j.day BETWEEN ? AND ?`,
  );
  const employeeById = db.prepare<[number], { id: number; account_id: number; supervisor_id: number }>(
    'SELECT e.id, e.account_id, t.supervisor_id FROM employees e JOIN teams t ON t.id = e.team_id WHERE e.id = ?',
  );
  const punchByClientId = db.prepare<[string], StoredPunch>('SELECT * FROM punches WHERE client_punch_id = ?');
  const punchById = db.prepare<[number], StoredPunch>('SELECT * FROM punches WHERE id = ?');
  const positionInDay = db.prepare<[number, string, number, number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM punches
      WHERE employee_id = ? AND day = ? AND (punched_at < ? OR (punched_at = ? AND id < ?))`,
  );
  const insertPunch = db.prepare<[number, string, number, string, string, number, number]>(
    `INSERT INTO punches (employee_id, client_punch_id, punched_at, day, time, source, method, lat, lng, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, 'kiosk', NULL, NULL, NULL, ?, ?)`,
  );

  const accountTz = (accountId: number) => (accountOf.get(accountId) as { name: string; timezone: string }).timezone;

  /** The team in listing order: by name, as a person would look for someone. */
  const team = (supervisorId: number): MemberRow[] =>
    membersOf.all(supervisorId).sort((a, b) => byName.compare(a.name, b.name) || a.id - b.id);

  /** Punches grouped by employee and day, each day list in time order with its types. */
  const punchesByEmployee = (supervisorId: number, start: string, end: string) => {
    const out = new Map<number, Map<string, PunchOut[]>>();
    for (const [employeeId, day, time, source, method, lat, lng] of punchesOf.all(supervisorId, start, end)) {
      let days = out.get(employeeId);
      if (!days) out.set(employeeId, (days = new Map()));
      let list = days.get(day);
      if (!list) days.set(day, (list = []));
      list.push({ time, type: typeAt(list.length), source, method, lat, lng });
    }
    return out;
  };

  const punchRecord = (p: StoredPunch) => {
    const position = (positionInDay.get(p.employee_id, p.day, p.punched_at, p.punched_at, p.id) as { n: number }).n;
    return {
      id: p.id,
      employee_id: p.employee_id,
      client_punch_id: p.client_punch_id,
      client_punched_at: new Date(p.punched_at).toISOString(),
      date: p.day,
      time: p.time,
      type: typeAt(position),
      source: p.source,
      method: p.method,
      lat: p.lat,
      lng: p.lng,
    };
  };

  app.get(`${CONTROL_PREFIX}/config`, async (request) => {
    const { user } = principal(request);
    const account = accountOf.get(user.account_id) as { name: string; timezone: string };
    const record = userRecord(user, request);
    return {
      account_name: account.name,
      timezone: account.timezone,
      supervisor: { id: user.id, name: user.name, photo_url: record.avatar_url },
    };
  });

  app.get(`${CONTROL_PREFIX}/team`, async (request) => {
    const members = team(principal(request).user.id).map((m) => ({
      id: m.id,
      name: m.name,
      position: m.position,
      matricula: m.matricula,
      photo_url: m.photo_url,
    }));
    // Derived from the listed content itself, so any change of composition or of a field changes it.
    const version = crypto.createHash('sha256').update(JSON.stringify(members)).digest('hex').slice(0, 16);
    return { version, members };
  });

  app.get(`${CONTROL_PREFIX}/team/punches`, async (request) => {
    const { user } = principal(request);
    const query = queryOf(request);
    const start = queryDay(query, 'start');
    const end = queryDay(query, 'end');
    if (start > end) throw badRequest('A data inicial ("start") não pode ser posterior à final ("end").');
    if (daySpan(start, end) > MAX_RANGE_DAYS) throw badRequest(`O período pode ter no máximo ${MAX_RANGE_DAYS} dias.`);
    const grouped = punchesByEmployee(user.id, start, end);
    return {
      start,
      end,
      members: team(user.id).map((m) => ({
        employee_id: m.id,
        days: Object.fromEntries(grouped.get(m.id) ?? []),
      })),
    };
  });

  app.get(`${CONTROL_PREFIX}/team/timesheets`, async (request) => {
    const { user } = principal(request);
    const query = queryOf(request);
    const month = queryInt(query, 'month', 'um mês de 1 a 12', 1, 12);
    const year = queryInt(query, 'year', 'um ano de quatro dígitos', 1000, 9999);
    const days = monthDays(year, month);
    const start = days[0] as string;
    const end = days[days.length - 1] as string;
    const today = localParts(ctx.clock(), accountTz(user.account_id)).day;

    const grouped = punchesByEmployee(user.id, start, end);
    const notes = new Map<number, Map<string, string>>();
    for (const j of justificationsOf.all(user.id, start, end)) {
      let m = notes.get(j.employee_id);
      if (!m) notes.set(j.employee_id, (m = new Map()));
      m.set(j.day, j.text);
    }
    const data = team(user.id).map((m) => ({
      employee_id: m.id,
      employee: { id: m.id, name: m.name, position: m.position, matricula: m.matricula },
      month,
      year,
      ...computeMonth(
        year,
        month,
        (grouped.get(m.id) ?? new Map<string, DayPunch[]>()) as ReadonlyMap<string, readonly DayPunch[]>,
        notes.get(m.id) ?? new Map(),
        today,
        m.admitted_on,
      ),
    }));
    return { month, year, data };
  });

  app.post(`${CONTROL_PREFIX}/punch`, async (request, reply) => {
    const { user } = principal(request);
    const body = requireObject(request.body);
    onlyFields(body, ['employee_id', 'client_punch_id', 'client_punched_at']);

    const employeeId = body.employee_id;
    if (employeeId === undefined || employeeId === null) throw badRequest('O campo "employee_id" é obrigatório.');
    if (typeof employeeId !== 'number' || !Number.isSafeInteger(employeeId) || employeeId <= 0) {
      throw badRequest('O campo "employee_id" deve ser um número inteiro positivo.');
    }
    const clientId = body.client_punch_id;
    if (clientId === undefined || clientId === null) throw badRequest('O campo "client_punch_id" é obrigatório.');
    if (typeof clientId !== 'string' || !UUID_RE.test(clientId)) {
      throw badRequest('O campo "client_punch_id" deve ser um UUID válido.');
    }
    const instantText = body.client_punched_at;
    if (instantText === undefined || instantText === null) throw badRequest('O campo "client_punched_at" é obrigatório.');
    const instant = typeof instantText === 'string' && INSTANT_RE.test(instantText) ? Date.parse(instantText) : NaN;
    if (Number.isNaN(instant) || new Date(instant).toISOString() !== instantText) {
      throw badRequest('O campo "client_punched_at" deve ser um instante UTC no formato AAAA-MM-DDTHH:MM:SS.mmmZ.');
    }

    const employee = employeeById.get(employeeId);
    if (!employee || employee.account_id !== user.account_id) throw new HttpError(404, 'Colaborador não encontrado.');
    if (employee.supervisor_id !== user.id) throw new HttpError(403, 'Este colaborador não pertence à sua equipe.');

    const punchId = clientId.toLowerCase();
    const result = db.transaction(() => {
      const existing = punchByClientId.get(punchId);
      if (existing) {
        // A resend of a punch already stored: same answer, nothing new.
        if (existing.employee_id !== employeeId || existing.punched_at !== instant) {
          throw new HttpError(422, 'Este "client_punch_id" já foi usado em outra batida.');
        }
        return { status: 200, punch: existing };
      }
      if (instant > ctx.clock() + FUTURE_TOLERANCE_MS) {
        throw new HttpError(422, 'O horário da batida está mais de 5 minutos no futuro.');
      }
      const local = localParts(instant, accountTz(user.account_id));
      const inserted = insertPunch.run(employeeId, punchId, instant, local.day, local.time, user.id, ctx.clock());
      return { status: 201, punch: punchById.get(Number(inserted.lastInsertRowid)) as StoredPunch };
    })();
    reply.code(result.status);
    return { data: punchRecord(result.punch) };
  });
}
