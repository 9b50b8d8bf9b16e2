// What the app works out about adjustments ("ajustes"): the reasons, the room left for a reason's
// text, the time proposed for a missing punch, which alerts an adjustment answers, and the texts of
// its status. Pure: the store and the screens call these.
import type { AdjustmentRecord, AdjustmentStatus, ReasonCode } from '../api/adjustments';
import type { JornadaAlert } from './jornada';
import { pad } from './periods';
import { toMin } from './timesheet';

export const REASONS: readonly { code: ReasonCode; label: string }[] = [
  { code: 'forgot', label: 'Esqueceu de registrar' },
  { code: 'duplicate', label: 'Registro em duplicidade' },
  { code: 'external', label: 'Serviço externo' },
  { code: 'device', label: 'Falha do aparelho' },
  { code: 'other', label: 'Outro' },
];

/** The reason as recorded, its label and the text together, holds at most this many characters. */
export const MAX_REASON = 150;

function reasonLabel(code: ReasonCode): string {
  return REASONS.find((r) => r.code === code)?.label ?? 'Outro';
}

/** "Esqueceu de registrar: saiu às 17h", or the label alone. */
export function reasonLine(code: ReasonCode, text: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? reasonLabel(code) : `${reasonLabel(code)}: ${trimmed}`;
}

/** How many characters the optional text may have beside the chosen reason. */
export function reasonTextRoom(code: ReasonCode): number {
  return MAX_REASON - reasonLabel(code).length - 2;
}

/** The worked time of a usual jornada, which a proposed missing punch completes. */
const USUAL_JORNADA_MINUTES = 8 * 60;

const DAY_MINUTES = 1440;

function hhmmOf(minutes: number): string {
  const m = Math.min(DAY_MINUTES - 1, Math.max(0, Math.round(minutes)));
  return `${pad(Math.floor(m / 60))}:${pad(m % 60)}`;
}

/** Worked minutes of the closed pairs, in list order, as the day's pairing counts them. */
function closedPairs(times: readonly { time: string; type: string }[]): { worked: number; open: number | null } {
  let worked = 0;
  let open: number | null = null;
  for (const p of times) {
    const at = toMin(p.time);
    if (p.type === 'E') open = at;
    else if (open !== null) {
      worked += at - open;
      open = null;
    }
  }
  return { worked, open };
}

/**
 * The exit proposed for a day that ends on an entry: the moment the usual jornada would be complete
 * (the open entry plus what the closed pairs leave of 8 h), on the same day, at most 23:59 and never
 * before the entry itself.
 */
export function proposedExit(punches: readonly { time: string; type: string }[]): string {
  const { worked, open } = closedPairs(punches);
  const last = punches[punches.length - 1];
  const from = open ?? (last ? toMin(last.time) : 8 * 60);
  return hhmmOf(from + Math.max(0, USUAL_JORNADA_MINUTES - Math.max(0, worked)));
}

/**
 * The entry proposed for a day that starts on an exit: the usual jornada before that exit, less
 * what the later pairs hold, at least 00:00.
 */
export function proposedEntry(punches: readonly { time: string; type: string }[]): string {
  const first = punches[0];
  if (!first) return '08:00';
  const { worked } = closedPairs(punches.slice(1));
  return hhmmOf(toMin(first.time) - Math.max(0, USUAL_JORNADA_MINUTES - Math.max(0, worked)));
}

/** How an alert stands: no adjustment answers it, one is on its way, or one was approved. */
export type AlertState = 'open' | 'inAdjustment' | 'adjusted';

/** The punch of an alert as it may be named: its record number, else its day and time. */
function samePunch(a: AdjustmentRecord, p: JornadaAlert['punches'][number]): boolean {
  if (a.day !== p.day) return false;
  const nsr = p.punch.nsr;
  if (a.punchNsr !== undefined && (typeof nsr === 'number' || typeof nsr === 'string')) {
    return String(a.punchNsr) === String(nsr);
  }
  return a.punchTime !== undefined && a.punchTime === p.punch.time;
}

function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  return next.toISOString().slice(0, 10);
}

/**
 * Whether an adjustment answers an alert: a missing exit by an exit included on its day or the next
 * (a night shift), a missing entry by an entry included on its day, repeated punches by one of them
 * disregarded, and the other faults by any mark included or disregarded on one of their days.
 */
function answers(a: AdjustmentRecord, alert: JornadaAlert): boolean {
  const days = new Set(alert.punches.map((p) => p.day));
  switch (alert.kind) {
    case 'missingExit': {
      const last = alert.punches[alert.punches.length - 1];
      return a.kind === 'include' && a.type === 'S' && (days.has(a.day) || (!!last && a.day === nextDay(last.day)));
    }
    case 'missingEntry':
      return a.kind === 'include' && a.type === 'E' && days.has(a.day);
    case 'repeated':
      return a.kind === 'disregard' && alert.punches.some((p) => samePunch(a, p));
    default:
      return a.kind !== 'excuse' && days.has(a.day);
  }
}

/** How an alert stands among the member's adjustments; a refused one answers nothing. */
export function alertState(alert: JornadaAlert, adjustments: readonly AdjustmentRecord[]): AlertState {
  let state: AlertState = 'open';
  for (const a of adjustments) {
    if (a.status === 'rejected' || !answers(a, alert)) continue;
    if (a.status === 'approved') return 'adjusted';
    state = 'inAdjustment';
  }
  return state;
}

const STATUS_TEXT: Record<AdjustmentStatus, string> = {
  queued: 'Ajuste pendente de envio',
  pending: 'Ajuste enviado — aguardando aprovação',
  approved: 'Ajuste aprovado',
  rejected: 'Ajuste recusado',
};

/** The status line under the day, with the answer's reason for a refusal. */
export function statusText(a: Pick<AdjustmentRecord, 'status' | 'answerReason'>): string {
  const base = STATUS_TEXT[a.status];
  return a.status === 'rejected' && a.answerReason ? `${base}: ${a.answerReason}` : base;
}

/** What the request asks, as a line of the day: "Incluir saída às 17:00", "Desconsiderar 08:01", "Abonar o dia". */
export function requestText(a: Pick<AdjustmentRecord, 'kind' | 'type' | 'time' | 'punchTime'>): string {
  if (a.kind === 'include') return `Incluir ${a.type === 'E' ? 'entrada' : 'saída'} às ${a.time ?? ''}`;
  if (a.kind === 'disregard') return a.punchTime ? `Desconsiderar a batida das ${a.punchTime}` : 'Desconsiderar batida';
  return 'Abonar o dia';
}

/** The approved adjustments of a day as the reports name them: "17:00 incluída  08:01 desconsiderada". */
export function originsText(adjustments: readonly AdjustmentRecord[], day: string): string {
  return adjustments
    .filter((a) => a.status === 'approved' && a.day === day && a.kind !== 'excuse')
    .map((a) =>
      a.kind === 'include'
        ? `${a.time ?? ''} incluída`
        : `${a.punchTime ?? (a.punchNsr !== undefined ? `NSR ${a.punchNsr}` : '')} desconsiderada`,
    )
    .join('  ');
}
