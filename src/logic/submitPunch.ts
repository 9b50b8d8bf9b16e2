// Registering a clock punch: shown at once in the punch store, queued in the outbox, sent in the background.
import type { EmployeeId } from '../api/ids';
import type { TeamMember } from '../api/timeClock';
import { uuidV4 } from '../platform/crypto';
import { lastPunchOfDay } from '../stores/rangeMap';
import { useBatidasStore } from '../stores/useBatidasStore';
import { useClockOffsetStore } from '../stores/useClockOffsetStore';
import { useOutboxStore } from '../stores/useOutboxStore';
import { pad, ymd } from './periods';

export type PunchType = 'E' | 'S';

export interface PunchResult {
  type: PunchType;
  label: 'Entrada' | 'Saída';
  /** Local HH:MM of the punch. */
  time: string;
  /** Local HH:MM:SS of the punch, for the confirmation. */
  seconds: string;
}

/** Entry or exit, from the member's last punch on that day in the cached ranges. */
export function predictType(employeeId: EmployeeId, day: string): PunchType {
  return lastPunchOfDay(useBatidasStore.getState().rangesOf(employeeId), employeeId, day)?.type === 'E' ? 'S' : 'E';
}

export function submitPunch(member: Pick<TeamMember, 'id'>): PunchResult {
  // One clock reading: the local day and time and the UTC instant all describe the same moment.
  const now = new Date();
  const day = ymd(now);
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}`;
  const type = predictType(member.id, day);
  const clientPunchId = uuidV4();
  // Kept on the phone only, for the receipt: the registration sends exactly its three fields.
  const clockOffsetMs = useClockOffsetStore.getState().offsetMs;

  // The local copy names its client id, so its receipt finds the outbox item and, once sent, the answer.
  useBatidasStore.getState().addLocalPunch(member.id, day, {
    time,
    type,
    source: 'kiosk',
    method: null,
    lat: null,
    lng: null,
    client_punch_id: clientPunchId,
  });
  const outbox = useOutboxStore.getState();
  outbox.enqueue({
    clientPunchId,
    employeeId: member.id,
    clientPunchedAt: now.toISOString(),
    ...(clockOffsetMs !== null ? { clockOffsetMs } : {}),
  });
  outbox.flush().catch(() => undefined);

  return { type, label: type === 'E' ? 'Entrada' : 'Saída', time, seconds: `${time}:${pad(now.getSeconds())}` };
}
