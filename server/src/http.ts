import { isValidDay } from './time.ts';

/** Failures that answer the client with a status and a Portuguese `message`. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly headers: Record<string, string>;

  constructor(statusCode: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(body: unknown): JsonObject {
  if (!isObject(body)) throw badRequest('O corpo da requisição deve ser um objeto JSON.');
  return body;
}

export function requireString(body: JsonObject, field: string, label: string = field): string {
  const value = body[field];
  if (value === undefined || value === null) throw badRequest(`O campo "${label}" é obrigatório.`);
  if (typeof value !== 'string') throw badRequest(`O campo "${label}" deve ser um texto.`);
  return value;
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function requireEmail(body: JsonObject, field = 'email'): string {
  const email = requireString(body, field).trim().toLowerCase();
  if (email === '') throw badRequest('Informe o e-mail.');
  if (email.length > 254 || !EMAIL_RE.test(email)) throw badRequest('Informe um e-mail válido.');
  return email;
}

/** A field that must be present: absent and null both count as missing. */
function required(body: JsonObject, field: string): unknown {
  const value = body[field];
  if (value === undefined || value === null) throw badRequest(`O campo "${field}" é obrigatório.`);
  return value;
}

export function requirePositiveInt(body: JsonObject, field: string): number {
  const value = required(body, field);
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw badRequest(`O campo "${field}" deve ser um número inteiro positivo.`);
  }
  return value;
}

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A UUID in its canonical lower-case form, so the same id written in capitals is the same id. */
export function requireUuid(body: JsonObject, field: string): string {
  const value = required(body, field);
  if (typeof value !== 'string' || !UUID_RE.test(value)) throw badRequest(`O campo "${field}" deve ser um UUID válido.`);
  return value.toLowerCase();
}

const INSTANT_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** An instant written exactly as YYYY-MM-DDTHH:MM:SS.mmmZ, as epoch milliseconds. */
export function requireInstant(body: JsonObject, field: string): number {
  const value = required(body, field);
  const instant = typeof value === 'string' && INSTANT_RE.test(value) ? Date.parse(value) : NaN;
  // A date that does not exist (30 February) parses to another day: compare the round trip.
  if (Number.isNaN(instant) || new Date(instant).toISOString() !== value) {
    throw badRequest(`O campo "${field}" deve ser um instante UTC no formato AAAA-MM-DDTHH:MM:SS.mmmZ.`);
  }
  return instant;
}

export function queryOf(query: unknown): JsonObject {
  return isObject(query) ? query : {};
}

export function requireQueryDay(query: JsonObject, name: string): string {
  const value = query[name];
  if (value === undefined || value === '') throw badRequest(`Informe o parâmetro "${name}" (AAAA-MM-DD).`);
  if (typeof value !== 'string' || !isValidDay(value)) {
    throw badRequest(`O parâmetro "${name}" deve ser uma data válida no formato AAAA-MM-DD.`);
  }
  return value;
}

export function requireQueryInt(query: JsonObject, name: string, label: string, min: number, max: number): number {
  const value = query[name];
  if (value === undefined || value === '') throw badRequest(`Informe o parâmetro "${name}" (${label}).`);
  if (typeof value !== 'string' || !/^\d{1,4}$/.test(value) || Number(value) < min || Number(value) > max) {
    throw badRequest(`O parâmetro "${name}" deve ser ${label}.`);
  }
  return Number(value);
}

export function onlyFields(body: JsonObject, allowed: readonly string[]): void {
  for (const key of Object.keys(body)) {
    if (!allowed.includes(key)) throw badRequest(`O campo "${key}" não é aceito nesta requisição.`);
  }
}

/** Turns framework and plugin failures into answers with a Portuguese `message`. */
export function describeFailure(
  error: { statusCode?: number; code?: string; message?: string },
  limits: { bodyLimitBytes: number; avatarMaxBytes: number },
): { status: number; message: string } | null {
  const mb = (bytes: number) => `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Tipo de conteúdo não aceito: envie JSON (application/json).' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: `O corpo da requisição passa do limite de ${limits.bodyLimitBytes} bytes.` };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, message: 'O tamanho informado do corpo não confere com o enviado.' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, message: 'O corpo da requisição não é um JSON válido.' };
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, message: `A foto passa do limite de ${mb(limits.avatarMaxBytes)}.` };
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { status: 400, message: 'Envie uma única foto no campo "avatar".' };
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 415, message: 'Envie a foto como multipart/form-data no campo "avatar".' };
    case 'FST_PROTO_VIOLATION':
      return { status: 400, message: 'O corpo da requisição contém campos proibidos.' };
    default:
      break;
  }
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
    return { status: 400, message: 'O corpo da requisição não é um JSON válido.' };
  }
  const status = error.statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    return { status, message: 'Requisição inválida.' };
  }
  return null;
}
