import type { FastifyInstance } from 'fastify';
import { principal } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../http.ts';
import { bodyDay, bodySchema, oneOf, optional, optionalText, positiveInt, text, uuid } from '../validation.ts';
import {
  type AdjustmentBody,
  KINDS,
  REASONS,
  adjustmentRecord,
  adjustmentStatements,
  checkBody,
  sameRequest,
} from './adjustments.ts';
import { CONTROL_PREFIX, RANGE, checkEmployee, checkRange } from './routes.ts';
import type { Statements } from './statements.ts';

const ADJUSTMENT = bodySchema(
  [
    uuid('client_adjustment_id'),
    positiveInt('employee_id'),
    bodyDay('day'),
    oneOf('kind', KINDS, 'O campo "kind" deve ser "include", "disregard" ou "excuse".'),
    optional(text('type')),
    optional(text('time')),
    optional(positiveInt('punch_nsr')),
    oneOf(
      'reason_code',
      Object.keys(REASONS),
      `O campo "reason_code" deve ser um de: ${Object.keys(REASONS).join(', ')}.`,
    ),
    optionalText('reason_text'),
  ],
  { onlyThese: true },
);

/** Requests of adjustments: filed by the supervisor here, decided by HR with the `adjustments` command. */
export function registerAdjustmentRoutes(app: FastifyInstance, ctx: AppContext, st: Statements): void {
  const adj = adjustmentStatements(ctx.db);

  app.post<{ Body: AdjustmentBody }>(
    `${CONTROL_PREFIX}/adjustments`,
    { schema: { body: ADJUSTMENT } },
    async (request, reply) => {
      const { user, timezone } = principal(request);
      const body = request.body;
      const clientId = body.client_adjustment_id.toLowerCase();
      // A resend of a stored request gets it back, whatever happened to the day since.
      const held = await adj.byClientId(clientId);
      if (held) {
        if (held.filed_by !== user.id || !sameRequest(held, body)) {
          throw new HttpError(422, 'Este "client_adjustment_id" já foi usado em outro ajuste.');
        }
        reply.code(200);
        return { data: adjustmentRecord(held) };
      }
      await checkEmployee(st, user, body.employee_id);
      checkBody(body, ctx.clock(), timezone);
      if (body.kind === 'disregard' && !(await adj.punchOfDay(body.employee_id, body.day, body.punch_nsr as number))) {
        throw new HttpError(422, 'A batida a desconsiderar não existe neste dia.');
      }
      if (body.kind === 'excuse' && (await adj.punchesOfDay(body.employee_id, body.day)) > 0) {
        throw new HttpError(422, 'Só um dia sem batidas pode ser abonado.');
      }
      const inserted = await adj.insert({
        account_id: user.account_id,
        employee_id: body.employee_id,
        filed_by: user.id,
        client_adjustment_id: clientId,
        day: body.day,
        kind: body.kind,
        type: body.kind === 'include' ? (body.type ?? null) : null,
        time: body.kind === 'include' ? (body.time ?? null) : null,
        punch_nsr: body.kind === 'disregard' ? (body.punch_nsr ?? null) : null,
        reason_code: body.reason_code,
        reason_text: (body.reason_text ?? '').trim(),
        status: 'pending',
        answer_reason: null,
        created_at: ctx.clock(),
        decided_at: null,
      });
      if (inserted) {
        reply.code(201);
        return { data: adjustmentRecord(inserted) };
      }
      // Sent twice at once: the other copy was stored first.
      const other = await adj.byClientId(clientId);
      if (!other || other.filed_by !== user.id || !sameRequest(other, body)) {
        throw new HttpError(422, 'Este "client_adjustment_id" já foi usado em outro ajuste.');
      }
      reply.code(200);
      return { data: adjustmentRecord(other) };
    },
  );

  app.get<{ Querystring: { start: string; end: string } }>(
    `${CONTROL_PREFIX}/adjustments`,
    { schema: { querystring: RANGE } },
    async (request) => {
      const { user } = principal(request);
      const { start, end } = request.query;
      checkRange(start, end);
      return { start, end, data: (await adj.ofTeam(user.id, start, end)).map(adjustmentRecord) };
    },
  );
}
