import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userRecord } from '../account.ts';
import { type UserRow, bearerToken, principal } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { HttpError, badRequest } from '../http.ts';
import { tokenHash } from '../security.ts';
import { daySpan, localParts } from '../time.ts';
import { bodySchema, instant, positiveInt, queryDay, queryNumber, querySchema, uuid } from '../validation.ts';
import {
  type PunchFields,
  punchRecord,
  storedFields,
  teamDaysRows,
  teamDaysText,
  teamOf,
  teamRecord,
  timesheetRecords,
} from './answers.ts';
import type { Inserted, NewPunch } from './inserts.ts';
import { registerAdjustmentRoutes } from './adjustmentRoutes.ts';
import { type Statements, statements } from './statements.ts';

export const CONTROL_PREFIX = '/main/time-clock/control';
export const RANGE = querySchema([queryDay('start'), queryDay('end')]);
const MAX_RANGE_DAYS = 366;

interface PunchRequest {
  employeeId: number;
  clientPunchId: string;
  punchedAt: number;
}

const MONTH = querySchema([queryNumber('month', 'um mês de 1 a 12'), queryNumber('year', 'um ano de quatro dígitos')]);
const PUNCH = bodySchema([positiveInt('employee_id'), uuid('client_punch_id'), instant('client_punched_at')], {
  onlyThese: true,
});

interface PunchBody {
  employee_id: number;
  client_punch_id: string;
  client_punched_at: string;
}

/** A range of days whose ends are valid days (checked by its schema). */
export function checkRange(start: string, end: string): void {
  if (start > end) throw badRequest('A data inicial ("start") não pode ser posterior à final ("end").');
  if (daySpan(start, end) > MAX_RANGE_DAYS) throw badRequest(`O período pode ter no máximo ${MAX_RANGE_DAYS} dias.`);
}

/** Instants no real punch can have: before this system's time, or further ahead than a year. */
const EARLIEST_PUNCH = Date.UTC(2000, 0, 1);
const LATEST_AHEAD_MS = 366 * 24 * 3600_000;

function punchRequest(body: PunchBody, now: number): PunchRequest {
  const punchedAt = Date.parse(body.client_punched_at);
  // A clock somewhat wrong is kept and marked; one this far off would only store a wrong day.
  if (punchedAt < EARLIEST_PUNCH || punchedAt > now + LATEST_AHEAD_MS)
    throw new HttpError(422, 'Horário da batida inválido.');
  return { employeeId: body.employee_id, clientPunchId: body.client_punch_id.toLowerCase(), punchedAt };
}

/** Why a punch was not stored, when it is the employee: one of another account does not exist for the supervisor. */
export async function checkEmployee(st: Statements, user: UserRow, employeeId: number): Promise<void> {
  const employee = await st.employee(employeeId);
  if (!employee || employee.account_id !== user.account_id) throw new HttpError(404, 'Colaborador não encontrado.');
  if (employee.supervisor_id !== user.id) throw new HttpError(403, 'Este colaborador não pertence à sua equipe.');
}

interface Stored {
  status: number;
  punch: PunchFields;
  position: number;
}

/** The punch as it is to be stored, its day and time taken in the account's time zone. */
function newPunch(ctx: AppContext, punch: PunchRequest, timezone: string): NewPunch {
  const local = localParts(punch.punchedAt, timezone);
  // Field by field, and the statements' arguments added with Object.assign: in Node 20's JavaScript
  // engine an object spread followed by more fields costs microseconds, more than the rest of building a punch.
  return {
    employeeId: punch.employeeId,
    clientPunchId: punch.clientPunchId,
    punchedAt: punch.punchedAt,
    receivedAt: ctx.clock(),
    day: local.day,
    time: local.time,
  };
}

/** The answer to a punch just stored. */
const created = (fields: NewPunch, inserted: Inserted): Stored => ({
  status: 201,
  punch: storedFields(fields, inserted.id, Number(inserted.nsr)),
  position: Number(inserted.position),
});

/**
 * Stores a punch once per client id: a resend of the same punch gets the stored one back (200).
 * Whatever the phone's clock said, the punch is kept; the day and time come from the phone's instant.
 */
async function storePunch(
  ctx: AppContext,
  st: Statements,
  user: UserRow,
  punch: PunchRequest,
  timezone: string,
): Promise<Stored> {
  const fields = newPunch(ctx, punch, timezone);
  const [inserted] = await st.insertPunch(Object.assign(fields, { supervisorId: user.id, accountId: user.account_id }));
  if (inserted) return created(fields, inserted);
  await checkEmployee(st, user, punch.employeeId);
  const existing = await st.punchByClientId(punch.clientPunchId);
  if (existing.employee_id !== punch.employeeId || existing.punched_at !== punch.punchedAt) {
    throw new HttpError(422, 'Este "client_punch_id" já foi usado em outra batida.');
  }
  return { status: 200, punch: existing, position: await st.positionInDay(existing) };
}

/**
 * A new punch in one statement that also checks the request's token, when the token's account time
 * zone is known from an earlier request; null when that statement stored nothing (the token no longer
 * holds, the zone changed, the punch is a resend or not the supervisor's to make): the request then
 * goes the way of every other, authenticated first.
 */
async function storePunchByToken(
  ctx: AppContext,
  st: Statements,
  request: FastifyRequest,
  punch: PunchRequest,
): Promise<Stored | null> {
  const token = bearerToken(request);
  if (token === null) return null;
  const hash = tokenHash(token);
  const timezone = ctx.sessions.zoneOf(hash);
  if (timezone === undefined) return null;
  const fields = newPunch(ctx, punch, timezone);
  const [inserted] = await st.insertPunchByToken(Object.assign(fields, { tokenHash: hash, timezone }));
  return inserted ? created(fields, inserted) : null;
}

/** Time-clock endpoints for the supervisor: configuration, own team, timesheets, punches, registration. */
export function registerTimeClockRoutes(app: FastifyInstance, ctx: AppContext): void {
  const st = statements(ctx.db, ctx.engine);

  app.get(`${CONTROL_PREFIX}/config`, async (request) => {
    const { user } = principal(request);
    const account = await st.account(user.account_id);
    const supervisor = { id: user.id, name: user.name, photo_url: userRecord(user, ctx.settings.publicUrl).avatar_url };
    return { account_name: account.name, timezone: account.timezone, supervisor };
  });

  app.get(`${CONTROL_PREFIX}/team`, async (request) => teamRecord(await teamOf(st, principal(request).user.id)));

  app.get<{ Querystring: { start: string; end: string } }>(
    `${CONTROL_PREFIX}/team/punches`,
    { schema: { querystring: RANGE } },
    async (request, reply) => {
      const { user } = principal(request);
      const { start, end } = request.query;
      checkRange(start, end);
      const rows = await teamDaysRows(st, ctx.engine, user.id, start, end);
      reply.type('application/json; charset=utf-8');
      return teamDaysText(start, end, rows);
    },
  );

  app.get<{ Querystring: { month: string; year: string } }>(
    `${CONTROL_PREFIX}/team/timesheets`,
    { schema: { querystring: MONTH } },
    async (request) => {
      const { user } = principal(request);
      const month = Number(request.query.month);
      const year = Number(request.query.year);
      const today = localParts(ctx.clock(), (await st.account(user.account_id)).timezone).day;
      return { month, year, data: await timesheetRecords(st, ctx.engine, user.id, month, year, today) };
    },
  );

  // Answers below the compression threshold, always.
  app.post<{ Body: PunchBody }>(
    `${CONTROL_PREFIX}/punch`,
    { config: { checksToken: true }, compress: false, schema: { body: PUNCH } },
    async (request, reply) => {
      const punch = punchRequest(request.body, ctx.clock());
      let stored = await storePunchByToken(ctx, st, request, punch);
      if (!stored) {
        request.principal = await ctx.sessions.authenticate(request);
        const { user, timezone } = request.principal;
        stored = await storePunch(ctx, st, user, punch, timezone);
      }
      reply.code(stored.status);
      return { data: punchRecord(stored.punch, stored.position) };
    },
  );

  registerAdjustmentRoutes(app, ctx, st);
}
