// The receipt of one punch, handed to the worker a supervisor registered it for: the same fields as
// the dialog's text and as a one-page document. It is this app's note of what it registered, not the
// time-record system's signed comprovante, and says so. Pure, so it works offline and tests drive it.
import { clockDifferenceText } from '../logic/deviceClock';
import type { ReportDocument } from './reportDocument';
import { fileSlug } from './fileName';
import { zonedInstant } from './zonedInstant';
import { zonedTime } from './zonedTime';

export const RECEIPT_TITLE = 'Recibo de registro de ponto';
export const RECEIPT_DISCLAIMER =
  'Este recibo não substitui o Comprovante de Registro de Ponto do Trabalhador emitido pelo sistema de ponto da empresa.';

/** Where the punch stands: still in the outbox, or accepted by the service (when known, at that moment). */
type ReceiptStatus = { waiting: true } | { waiting: false; acceptedAt: string | null };

export interface PunchReceiptData {
  accountName: string | null | undefined;
  memberName: string | null | undefined;
  matricula?: string | number | null;
  position?: string | null;
  /** YYYY-MM-DD and HH:MM on the account's clock, as the punch is listed. */
  day: string;
  time: string;
  /** The phone's instant of the punch, when this phone took it: it gives the seconds. */
  punchedAt?: string | null;
  timeZone: string;
  type: string;
  /** The type is still the app's prediction: the service's punch has not replaced the local copy. */
  predicted: boolean;
  source: string | null | undefined;
  supervisorName: string | null | undefined;
  supervisorEmail: string | null | undefined;
  status: ReceiptStatus;
  /** The service's record number, when it gave one. */
  nsr?: string | number | null;
  /** The phone's clock minus the service's when the punch was taken, when it was known. */
  clockOffsetMs?: number | null;
}

export interface ReceiptField {
  label: string;
  value: string;
}

const orDash = (text: string | null | undefined) => (text && text.trim() !== '' ? text : '—');
const given = (value: string | number | null | undefined): value is string | number =>
  value !== null && value !== undefined && String(value).trim() !== '';

/** The instant the receipt dates the punch by: the phone's own, else the listed day and minute. */
function punchInstant(data: PunchReceiptData): number | null {
  const own = data.punchedAt ? Date.parse(data.punchedAt) : NaN;
  if (Number.isFinite(own)) return own;
  const listed = zonedInstant(data.day, data.time, data.timeZone);
  return listed ? Date.parse(listed) : null;
}

function dateAndTime(data: PunchReceiptData): string {
  const at = punchInstant(data);
  if (at === null) return `${data.day} ${data.time}`;
  const z = zonedTime(at, data.timeZone);
  // Without the phone's instant the seconds are not known: the listed minute is printed as it is.
  const exact = data.punchedAt && Number.isFinite(Date.parse(data.punchedAt));
  return `${z.date} ${exact ? z.time : data.time} (${z.utc})`;
}

function situation(data: PunchReceiptData): string {
  if (data.status.waiting) return 'Aguardando envio (registrado sem conexão)';
  if (!data.status.acceptedAt) return 'Enviado ao serviço';
  const z = zonedTime(Date.parse(data.status.acceptedAt), data.timeZone);
  return `Enviado ao serviço em ${z.date} ${z.time}`;
}

export function receiptFields(data: PunchReceiptData): ReceiptField[] {
  // Only a punch made in this app was registered by the supervisor, here; others came from elsewhere.
  const kiosk = data.source === 'kiosk';
  const typeName = data.type === 'E' ? 'Entrada' : 'Saída';
  const fields: ReceiptField[] = [
    { label: 'Empresa', value: orDash(data.accountName) },
    { label: 'Funcionário', value: orDash(data.memberName) },
  ];
  if (given(data.matricula)) fields.push({ label: 'Matrícula', value: String(data.matricula) });
  if (given(data.position)) fields.push({ label: 'Cargo', value: String(data.position) });
  fields.push(
    { label: 'Data e hora', value: dateAndTime(data) },
    { label: 'Tipo', value: data.predicted ? `${typeName} (previsão do aplicativo)` : typeName },
  );
  if (kiosk) {
    const email = given(data.supervisorEmail) ? ` (${data.supervisorEmail})` : '';
    fields.push(
      { label: 'Registrado por', value: `${orDash(data.supervisorName)}${email}` },
      { label: 'Registrado em', value: 'aplicativo do encarregado' },
      { label: 'Situação', value: situation(data) },
    );
  }
  if (given(data.nsr)) fields.push({ label: 'Número de registro (NSR)', value: String(data.nsr) });
  if (typeof data.clockOffsetMs === 'number' && Number.isFinite(data.clockOffsetMs)) {
    fields.push({ label: 'Diferença do relógio do aparelho', value: clockDifferenceText(data.clockOffsetMs) });
  }
  return fields;
}

/** The dialog's text: the disclaimer, then one "Label: value" line per field. */
export function receiptText(fields: readonly ReceiptField[]): string {
  return [RECEIPT_DISCLAIMER, '', ...fields.map((f) => `${f.label}: ${f.value}`)].join('\n');
}

/** `recibo-<member>-<yyyy-mm-dd>-<hhmmss>`, without extension; seconds not known are written 00. */
export function receiptFileName(data: PunchReceiptData): string {
  const at = data.punchedAt ? Date.parse(data.punchedAt) : NaN;
  const time = Number.isFinite(at) ? zonedTime(at, data.timeZone).time : `${data.time}:00`;
  return ['recibo', fileSlug(data.memberName), data.day, time.replace(/:/g, '')].filter((p) => p !== '').join('-');
}

/** The receipt as a report document: one line per field, shared as a PDF on every platform. */
export function receiptDocument(fields: readonly ReceiptField[]): ReportDocument {
  return {
    title: RECEIPT_TITLE,
    subtitle: RECEIPT_DISCLAIMER,
    blocks: fields.map((f) => ({ kind: 'line', spans: [{ text: `${f.label}: ` }, { text: f.value, bold: true }] })),
    footer: 'Gerado pelo Velto Control',
  };
}
