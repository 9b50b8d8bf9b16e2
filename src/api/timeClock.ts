// Time-clock endpoints for supervisors and the records they carry, kept as the service sends them.
import { absolutePhoto } from './photoAddress';
import { expectRecord } from './failure';
import { serverClient } from './serverClient';
import type { AccountId, EmployeeId } from './ids';
import { isRecord } from './records';

export type { AccountId, EmployeeId } from './ids';

const CONTROL_PATH = '/main/time-clock/control';

export interface TeamMember {
  id: EmployeeId;
  name: string;
  position?: string | null;
  matricula?: string | number | null;
  photo_url?: string | null;
  [field: string]: unknown;
}

export interface Team {
  /** Changes whenever the team's composition changes; the team store compares it. */
  version?: number | string | null;
  /** Absent counts as an empty list. */
  members?: TeamMember[] | null;
  [field: string]: unknown;
}

/** One clock punch. "E" is an entry; any other `type` is read as an exit. */
export interface Punch {
  /** Local HH:MM, zero-padded, so text order is time order. */
  time: string;
  type: string;
  /** "kiosk" for punches registered with this app. */
  source?: string | null;
  method?: string | null;
  lat?: number | null;
  lng?: number | null;
  /** Additional fields of our service, absent elsewhere: its record number (NSR) and instant of recording. */
  nsr?: number | string | null;
  recorded_at?: string | null;
  [field: string]: unknown;
}

/** A member's punches in a range, by day text YYYY-MM-DD; a missing `days` has no days. */
export interface MemberPunches {
  employee_id: EmployeeId;
  days?: Record<string, Punch[]> | null;
  [field: string]: unknown;
}

export interface DayRow {
  date?: string | null;
  punches?: { time?: string | null; [field: string]: unknown }[] | null;
  justification?: string | null;
  worked_minutes?: number | null;
  /** True on a day the service counted among the faltas (our service; others may not say). */
  absence?: boolean | null;
  [field: string]: unknown;
}

/** The service's monthly timesheet of one employee; absent or null figures read as 0. */
export interface TimesheetRecord {
  employee_id: EmployeeId;
  employee?: { name?: string | null; [field: string]: unknown } | null;
  total_minutes_worked?: number | null;
  overtime_minutes_50?: number | null;
  overtime_minutes_100?: number | null;
  deficit_minutes?: number | null;
  absences?: number | null;
  daily_details?: DayRow[] | null;
  [field: string]: unknown;
}

export interface Supervisor {
  name?: string | null;
  photo_url?: string | null;
  [field: string]: unknown;
}

export interface AccountConfig {
  accountName: string | null;
  timezone: string | null;
  /** Present when the service said `/team/punches` takes `employee_id`: one member's range can be read alone. */
  memberPunches?: true;
}

/** The configuration answer in the app's own field names. */
export interface SupervisorConfig {
  config: AccountConfig;
  supervisor: Supervisor | null;
}

/** The registration body: exactly these three fields, no punch type. */
interface PunchRegistration {
  employee_id: EmployeeId;
  client_punch_id: string;
  client_punched_at: string;
}

/** A punch waiting to be sent; every attempt sends the same `clientPunchId`. */
export interface OutboxItem {
  clientPunchId: string;
  employeeId: EmployeeId;
  /** ISO-8601 in UTC with milliseconds. */
  clientPunchedAt: string;
  /** `id` of the account signed in when the punch was taken; never sent. Items stored before it existed lack it. */
  accountId?: AccountId;
  /** The phone's clock minus the service's when the punch was taken, when known; never sent (receipt only). */
  clockOffsetMs?: number;
}

/** What the answer to a registration says of the stored punch, when the service says it. */
export interface AcceptedPunch {
  /** The service's record number (NSR). */
  nsr?: number | string;
  /** The service's own instant of recording, ISO-8601. */
  recordedAt?: string;
}

/**
 * The additional fields of a registration answer (`{ data: punch }` or the punch itself): a service
 * that does not send them gives an empty record, and the app works as without them.
 */
export function acceptedPunchOf(body: unknown): AcceptedPunch {
  const punch = isRecord(body) && isRecord(body.data) ? body.data : body;
  if (!isRecord(punch)) return {};
  const { nsr, recorded_at: recordedAt } = punch;
  return {
    ...((typeof nsr === 'number' && Number.isFinite(nsr)) || (typeof nsr === 'string' && nsr !== '') ? { nsr } : {}),
    ...(typeof recordedAt === 'string' && Number.isFinite(Date.parse(recordedAt)) ? { recordedAt } : {}),
  };
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Whether the configuration answer lists `employee_id` among the filters of `/team/punches`. */
function announcesMemberPunches(body: Record<string, unknown>): boolean {
  const filters = body.team_punches_filters;
  return Array.isArray(filters) && filters.includes('employee_id');
}

export async function fetchConfig(): Promise<SupervisorConfig> {
  const client = await serverClient();
  const { data } = await client.get<unknown>(`${CONTROL_PATH}/config`);
  const body = expectRecord(data, 'configuração');
  const supervisor = body.supervisor;
  return {
    config: {
      accountName: textOrNull(body.account_name),
      timezone: textOrNull(body.timezone),
      ...(announcesMemberPunches(body) ? { memberPunches: true } : {}),
    },
    supervisor: isRecord(supervisor)
      ? ({
          ...supervisor,
          ...('photo_url' in supervisor
            ? { photo_url: absolutePhoto(supervisor.photo_url, client.defaults.baseURL) }
            : {}),
        } as Supervisor)
      : null,
  };
}

export async function fetchTeam(): Promise<Team> {
  const client = await serverClient();
  const { data } = await client.get<unknown>(`${CONTROL_PATH}/team`);
  return expectRecord(data, 'equipe') as Team;
}

export async function fetchTeamTimesheets(month: number, year: number): Promise<TimesheetRecord[]> {
  const client = await serverClient();
  const { data } = await client.get<unknown>(`${CONTROL_PATH}/team/timesheets`, { params: { month, year } });
  if (Array.isArray(data)) return data as TimesheetRecord[];
  const list = isRecord(data) ? data.data : undefined;
  return Array.isArray(list) ? (list as TimesheetRecord[]) : [];
}

/** The team's punches of the range, or with `employeeId` only that member's (where the service takes the filter). */
export async function fetchTeamPunches(start: string, end: string, employeeId?: EmployeeId): Promise<MemberPunches[]> {
  const client = await serverClient();
  const params = employeeId === undefined ? { start, end } : { start, end, employee_id: employeeId };
  const { data } = await client.get<unknown>(`${CONTROL_PATH}/team/punches`, { params });
  const members = expectRecord(data, 'batidas').members;
  return Array.isArray(members) ? (members as MemberPunches[]) : [];
}

export async function registerPunch(item: OutboxItem): Promise<unknown> {
  const body: PunchRegistration = {
    employee_id: item.employeeId,
    client_punch_id: item.clientPunchId,
    client_punched_at: item.clientPunchedAt,
  };
  const client = await serverClient();
  const { data } = await client.post<unknown>(`${CONTROL_PATH}/punch`, body);
  return data;
}
