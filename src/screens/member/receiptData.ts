// What the receipt of a punch chip says, gathered from what the phone holds when it is opened: the
// outbox (still waiting), the answers the service gave (record number, acceptance), and the chip.
import type { OutboxItem, Punch, TeamMember } from '../../api/timeClock';
import type { PunchReceiptData } from '../../reports/punchReceipt';
import { sentPunchOf, type SentPunch } from '../../stores/useSentPunchesStore';
import { pendingByMinute, pendingChips, type MemberDay } from './memberTimesheetData';

export interface ReceiptSources {
  member: Pick<TeamMember, 'id' | 'name' | 'position' | 'matricula'>;
  day: MemberDay;
  index: number;
  queue: readonly OutboxItem[];
  sent: readonly SentPunch[];
  accountName: string | null;
  timeZone: string;
  supervisorName: string | null | undefined;
  supervisorEmail: string | null | undefined;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
const recordNumber = (value: unknown): string | number | undefined =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : undefined;

/** The receipt's data for the chip at `index` of `day`, or null when there is no such chip. */
export function receiptDataOf(s: ReceiptSources): PunchReceiptData | null {
  const punch: Punch | undefined = s.day.punches[s.index];
  if (!punch) return null;
  // A local copy names its client id; a punch listed by the service may carry its record number.
  const clientPunchId = text(punch.client_punch_id);
  const queued = clientPunchId ? s.queue.find((i) => i.clientPunchId === clientPunchId) : undefined;
  const waiting =
    queued !== undefined ||
    (clientPunchId === undefined && pendingChips(s.day, pendingByMinute(s.queue, s.member.id))[s.index] === true);
  const sent = waiting ? undefined : sentPunchOf(s.sent, { clientPunchId, employeeId: s.member.id, nsr: punch.nsr });
  return {
    accountName: s.accountName,
    memberName: s.member.name,
    matricula: s.member.matricula,
    position: s.member.position,
    day: s.day.date,
    time: punch.time,
    punchedAt: queued?.clientPunchedAt ?? sent?.clientPunchedAt ?? null,
    timeZone: s.timeZone,
    type: punch.type,
    predicted: waiting || clientPunchId !== undefined,
    source: punch.source,
    supervisorName: s.supervisorName,
    supervisorEmail: s.supervisorEmail,
    status: waiting
      ? { waiting: true }
      : { waiting: false, acceptedAt: text(punch.recorded_at) ?? sent?.acceptedAt ?? null },
    nsr: recordNumber(punch.nsr) ?? sent?.nsr ?? null,
    clockOffsetMs: queued?.clockOffsetMs ?? sent?.clockOffsetMs ?? null,
  };
}
