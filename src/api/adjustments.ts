// Adjustments ("ajustes") of a member's day, as filed from the phone and as the service reports them.
// Our service has these endpoints; a service without them answers 404, and the app hides the feature.
import { isRecord } from './records';
import { serverClient } from './serverClient';
import type { AccountId, EmployeeId } from './ids';

const ADJUSTMENTS_PATH = '/main/time-clock/control/adjustments';

export type AdjustmentKind = 'include' | 'disregard' | 'excuse';

export type ReasonCode = 'forgot' | 'duplicate' | 'external' | 'device' | 'other';

/** A request made on the phone; every attempt to send it carries the same `clientAdjustmentId`. */
export interface AdjustmentRequest {
  clientAdjustmentId: string;
  employeeId: EmployeeId;
  /** YYYY-MM-DD */
  day: string;
  kind: AdjustmentKind;
  /** An inclusion's type and HH:MM. */
  type?: 'E' | 'S';
  time?: string;
  /** The record number of the punch a disregard is about, and its HH:MM for showing it. */
  punchNsr?: number;
  punchTime?: string;
  reasonCode: ReasonCode;
  reasonText: string;
  /** The account signed in when it was filed; never sent. */
  accountId?: AccountId;
}

/**
 * Where a request stands: "queued" on the phone, "pending" at the service awaiting HR, then
 * "approved" or "rejected" (by HR, or by the service refusing it).
 */
export type AdjustmentStatus = 'queued' | 'pending' | 'approved' | 'rejected';

export interface AdjustmentRecord extends AdjustmentRequest {
  status: AdjustmentStatus;
  /** The service's number of the request, once it has one. */
  id?: number;
  /** Why it was refused (or a note with an approval). */
  answerReason?: string;
}

const KINDS: readonly string[] = ['include', 'disregard', 'excuse'];
const REASON_CODES: readonly string[] = ['forgot', 'duplicate', 'external', 'device', 'other'];

/** The record of the service's answer, or null for a shape the app does not know. */
function adjustmentOf(value: unknown): AdjustmentRecord | null {
  if (!isRecord(value)) return null;
  const {
    id,
    client_adjustment_id: clientId,
    employee_id: employeeId,
    day,
    kind,
    type,
    time,
    punch_nsr: nsr,
    reason_code: code,
    reason_text: text,
    status,
    answer_reason: answer,
  } = value;
  if (typeof clientId !== 'string' || typeof day !== 'string' || typeof kind !== 'string' || !KINDS.includes(kind))
    return null;
  if (typeof employeeId !== 'number' && typeof employeeId !== 'string') return null;
  const known = status === 'pending' || status === 'approved' || status === 'rejected' ? status : null;
  if (known === null) return null;
  return {
    clientAdjustmentId: clientId,
    employeeId,
    day,
    kind: kind as AdjustmentKind,
    ...(type === 'E' || type === 'S' ? { type } : {}),
    ...(typeof time === 'string' ? { time } : {}),
    ...(typeof nsr === 'number' ? { punchNsr: nsr } : {}),
    reasonCode: (typeof code === 'string' && REASON_CODES.includes(code) ? code : 'other') as ReasonCode,
    reasonText: typeof text === 'string' ? text : '',
    status: known,
    ...(typeof id === 'number' ? { id } : {}),
    ...(typeof answer === 'string' && answer !== '' ? { answerReason: answer } : {}),
  };
}

/** Sends a request; the answer's record (201 new, 200 sent before). */
export async function fileAdjustment(request: AdjustmentRequest): Promise<AdjustmentRecord | null> {
  const body = {
    client_adjustment_id: request.clientAdjustmentId,
    employee_id: request.employeeId,
    day: request.day,
    kind: request.kind,
    ...(request.kind === 'include' ? { type: request.type, time: request.time } : {}),
    ...(request.kind === 'disregard' ? { punch_nsr: request.punchNsr } : {}),
    reason_code: request.reasonCode,
    reason_text: request.reasonText,
  };
  const client = await serverClient();
  const { data } = await client.post<unknown>(ADJUSTMENTS_PATH, body);
  return adjustmentOf(isRecord(data) ? data.data : undefined);
}

/** The team's requests of the days from `start` to `end`, with their status. */
export async function fetchAdjustments(start: string, end: string): Promise<AdjustmentRecord[]> {
  const client = await serverClient();
  const { data } = await client.get<unknown>(ADJUSTMENTS_PATH, { params: { start, end } });
  const list = isRecord(data) ? data.data : undefined;
  if (!Array.isArray(list)) return [];
  return list.map(adjustmentOf).filter((a): a is AdjustmentRecord => a !== null);
}
