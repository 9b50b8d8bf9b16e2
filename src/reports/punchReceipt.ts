// The receipt of one punch, handed to the worker a supervisor registered it for: the same fields as
// the dialog's text and as a one-page document. Pure, so it works offline and tests drive it directly.
import type { ReportDocument } from './reportDocument';
import { fileSlug } from './fileName';

export const RECEIPT_TITLE = 'Comprovante de registro de ponto';

export interface PunchReceiptData {
  accountName: string | null | undefined;
  memberName: string | null | undefined;
  position?: string | null;
  /** YYYY-MM-DD and HH:MM on the account's clock. */
  day: string;
  time: string;
  timeZone: string;
  type: string;
  /** The punch's id at the service, when its record carries one. */
  serviceId?: string | number | null;
  /** The punch still waits in the outbox. */
  waiting: boolean;
  supervisorName: string | null | undefined;
  source: string | null | undefined;
}

export interface ReceiptField {
  label: string;
  value: string;
}

const orDash = (text: string | null | undefined) => (text && text.trim() !== '' ? text : '—');

/** The UTC offset of the zone at that day and time, as "UTC-03:00"; empty when it cannot be told. */
function utcOffset(day: string, time: string, timeZone: string): string {
  try {
    const guess = new Date(`${day}T${time}:00Z`);
    const name = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' })
      .formatToParts(guess)
      .find((p) => p.type === 'timeZoneName')?.value;
    if (!name) return '';
    return name === 'GMT' ? 'UTC+00:00' : name.replace('GMT', 'UTC');
  } catch {
    return '';
  }
}

export function receiptFields(data: PunchReceiptData): ReceiptField[] {
  const [y, m, d] = data.day.split('-');
  const kiosk = data.source === 'kiosk';
  const offset = utcOffset(data.day, data.time, data.timeZone);
  const id = data.waiting
    ? 'aguardando envio'
    : data.serviceId !== null && data.serviceId !== undefined && String(data.serviceId) !== ''
      ? String(data.serviceId)
      : 'não informado pelo serviço';
  const fields: ReceiptField[] = [
    { label: 'Empresa', value: orDash(data.accountName) },
    { label: 'Funcionário', value: orDash(data.memberName) },
  ];
  if (data.position && data.position.trim() !== '') fields.push({ label: 'Cargo', value: data.position });
  fields.push(
    { label: 'Data e hora', value: `${d}/${m}/${y} às ${data.time} (${data.timeZone}${offset ? `, ${offset}` : ''})` },
    { label: 'Tipo', value: data.type === 'E' ? 'Entrada' : 'Saída' },
    { label: 'Identificador no serviço', value: id },
    // Only a punch made in this app was registered by the supervisor; others came from the member's own device.
    { label: 'Registrado por', value: kiosk ? orDash(data.supervisorName) : 'não informado' },
    { label: 'Origem', value: kiosk ? 'Registrada no aplicativo' : 'Registrada por outra origem' },
  );
  return fields;
}

/** The dialog's text: one "Label: value" line per field. */
export function receiptText(fields: readonly ReceiptField[]): string {
  return fields.map((f) => `${f.label}: ${f.value}`).join('\n');
}

/** `comprovante-<member>-<yyyy-mm-dd>-<hhmm>`, without extension. */
export function receiptFileName(memberName: string | null | undefined, day: string, time: string): string {
  return ['comprovante', fileSlug(memberName), day, time.replace(':', '')].filter((p) => p !== '').join('-');
}

/** The receipt as a report document: one line per field, shared as a PDF on every platform. */
export function receiptDocument(fields: readonly ReceiptField[]): ReportDocument {
  return {
    title: RECEIPT_TITLE,
    subtitle: '',
    blocks: fields.map((f) => ({ kind: 'line', spans: [{ text: `${f.label}: ` }, { text: f.value, bold: true }] })),
    footer: 'Gerado pelo Velto Control',
  };
}
