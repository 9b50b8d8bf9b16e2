import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { userRecord } from '../account/answers.ts';
import { type Claim, type UserRow, principal } from '../auth.ts';
import { answerEncoding, sendEncoded } from '../compression.ts';
import type { AppContext } from '../context.ts';
import type { NewPunch } from '../db/dialect.ts';
import { HttpError, badRequest } from '../http.ts';
import { daySpan, localParts } from '../time.ts';
import { bodySchema, instant, positiveInt, queryDay, queryId, queryNumber, querySchema, uuid } from '../validation.ts';
import {
  type PunchFields,
  punchRecord,
  storedFields,
  teamDaysRows,
  teamDaysText,
  teamOf,
  teamRecord,
  timesheetText,
} from './answers.ts';
import { registerAdjustmentRoutes } from './adjustmentRoutes.ts';
import { type Kept, answerCache } from './answerCache.ts';
import { type Statements, statements } from './statements.ts';

export const CONTROL_PREFIX = '/main/time-clock/control';
export const RANGE = querySchema([queryDay('start'), queryDay('end')]);
const MAX_RANGE_DAYS = 366;
/** A range of one member of the team: the range's days and the member's id. */
const MEMBER_RANGE = querySchema([queryDay('start'), queryDay('end'), queryId('employee_id')]);
/** The filters `GET /team/punches` takes besides the range, announced in `/config` for clients that read one member. */
const TEAM_PUNCHES_FILTERS = ['employee_id'];
const BUSY = 'Serviço ocupado. Tente novamente em instantes.';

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

/** Who stores a punch: the request's token, and its account's time zone that the day and time are taken in. */
interface Storer {
  tokenHash: string;
  timezone: string;
}

/** The punch as it is to be stored, its day and time taken in the account's time zone. */
function newPunch(ctx: AppContext, punch: PunchRequest, by: Storer): NewPunch {
  const local = localParts(punch.punchedAt, by.timezone);
  // Field by field: in Node 20's JavaScript engine an object spread followed by more fields costs
  // microseconds, more than the rest of building a punch.
  return {
    employeeId: punch.employeeId,
    clientPunchId: punch.clientPunchId,
    punchedAt: punch.punchedAt,
    receivedAt: ctx.clock(),
    day: local.day,
    time: local.time,
    tokenHash: by.tokenHash,
    timezone: by.timezone,
  };
}

/** The punch stored by its one statement (see `Dialect.insertPunch`), or null when a guard did not hold. */
async function inserted(ctx: AppContext, punch: PunchRequest, by: Storer): Promise<Stored | null> {
  const fields = newPunch(ctx, punch, by);
  const [row] = await ctx.dialect.insertPunch(fields);
  if (!row) return null;
  return { status: 201, punch: storedFields(fields, row.id, Number(row.nsr)), position: Number(row.position) };
}

/**
 * Stores a punch once per client id: a resend of the same punch gets the stored one back (200).
 * Whatever the phone's clock said, the punch is kept; the day and time come from the phone's instant.
 * A request let in on a claim tries the statement with the claimed zone first: that is the whole of
 * a punch whenever the token still holds and the zone is still the account's. Otherwise the request
 * is authenticated as any other and the statement tried again with what was read; when it still
 * stores nothing, the answer says why.
 */
async function storePunch(
  ctx: AppContext,
  st: Statements,
  request: FastifyRequest,
  punch: PunchRequest,
): Promise<Stored> {
  const claim = request.claim;
  if (claim !== null && request.principal === null) {
    const stored = await inserted(ctx, punch, claim);
    if (stored) return stored;
  }
  const me = request.principal ?? (await (claim as Claim).settle());
  const stored = await inserted(ctx, punch, me);
  if (stored) return stored;
  await checkEmployee(st, me.user, punch.employeeId);
  const existing = await st.punchByClientId(punch.clientPunchId);
  // The token ended or the zone changed between the check and the statement: the client sends it again.
  if (!existing) throw new HttpError(503, BUSY, { 'retry-after': '1' });
  if (existing.employee_id !== punch.employeeId || existing.punched_at !== punch.punchedAt) {
    throw new HttpError(422, 'Este "client_punch_id" já foi usado em outra batida.');
  }
  return { status: 200, punch: existing, position: await st.positionInDay(existing) };
}

/** A kept answer, sent compressed as kept beside it when the client takes that encoding. */
async function sendKept(request: FastifyRequest, reply: FastifyReply, kept: Kept): Promise<Buffer | Readable> {
  const encoding = answerEncoding(request, kept.body.length);
  return encoding ? sendEncoded(reply, encoding, await kept.encoded(encoding), kept.body.length) : kept.body;
}

/** Time-clock endpoints for the supervisor: configuration, own team, timesheets, punches, registration. */
export function registerTimeClockRoutes(app: FastifyInstance, ctx: AppContext): void {
  const st = statements(ctx.db, ctx.dialect);
  // A range read again while its punches did not change is sent as built the last time.
  const teamDays = answerCache();
  // A month read again while none of what it is computed from changed.
  const months = answerCache();

  app.get(`${CONTROL_PREFIX}/config`, async (request) => {
    const { user } = principal(request);
    const account = await st.account(user.account_id);
    const supervisor = { id: user.id, name: user.name, photo_url: userRecord(user, ctx.settings.publicUrl).avatar_url };
    return {
      account_name: account.name,
      timezone: account.timezone,
      supervisor,
      team_punches_filters: TEAM_PUNCHES_FILTERS,
    };
  });

  app.get(`${CONTROL_PREFIX}/team`, async (request) => teamRecord(await teamOf(st, principal(request).user.id)));

  app.get<{ Querystring: { start: string; end: string; employee_id?: string } }>(
    `${CONTROL_PREFIX}/team/punches`,
    { schema: { querystring: MEMBER_RANGE } },
    async (request, reply) => {
      const { user } = principal(request);
      const { start, end } = request.query;
      checkRange(start, end);
      const employeeId = request.query.employee_id === undefined ? undefined : Number(request.query.employee_id);
      // Only a member of the supervisor's own team; another's is refused as a punch for them would be.
      if (employeeId !== undefined) await checkEmployee(st, user, employeeId);
      const version = await st.punchesVersion(user.account_id);
      reply.type('application/json; charset=utf-8');
      // One member's answer is kept under its own key, beside the team's.
      const key = `${user.id} ${start} ${end}${employeeId === undefined ? '' : ` member ${employeeId}`}`;
      const kept = await teamDays(key, version, async () =>
        teamDaysText(start, end, await teamDaysRows(st, ctx.dialect, user.id, start, end, employeeId)),
      );
      return sendKept(request, reply, kept);
    },
  );

  app.get<{ Querystring: { month: string; year: string } }>(
    `${CONTROL_PREFIX}/team/timesheets`,
    { schema: { querystring: MONTH } },
    async (request, reply) => {
      const { user } = principal(request);
      const month = Number(request.query.month);
      const year = Number(request.query.year);
      const [account, version] = await Promise.all([st.account(user.account_id), st.monthVersion(user.account_id)]);
      // The zone gives the day, which decides the absences: a new day (or zone) is another answer.
      const today = localParts(ctx.clock(), account.timezone).day;
      reply.type('application/json; charset=utf-8');
      const kept = await months(`${user.id} ${year} ${month} ${today}`, version, async () =>
        timesheetText(st, ctx.dialect, user.id, month, year, today),
      );
      return sendKept(request, reply, kept);
    },
  );

  // Answers below the compression threshold, always.
  app.post<{ Body: PunchBody }>(
    `${CONTROL_PREFIX}/punch`,
    { config: { checksToken: true }, compress: false, schema: { body: PUNCH } },
    async (request, reply) => {
      const stored = await storePunch(ctx, st, request, punchRequest(request.body, ctx.clock()));
      reply.code(stored.status);
      return { data: punchRecord(stored.punch, stored.position) };
    },
  );

  registerAdjustmentRoutes(app, ctx, st);
}
