import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify';
import { HttpError } from './http.ts';
import { isValidDay } from './time.ts';

/**
 * Requests are checked by fastify against each route's JSON schema. Every check is a schema of its own
 * carrying the Portuguese answer it gets when it fails (`message`), and a request's fields are checked
 * one after the other in a chain of `allOf`, so the first failure is the one answered, in the order the
 * fields are listed. Plain JSON schema: the routes that take input are few and small, and TypeBox would
 * add a dependency to type five bodies and queries that a route's generic types as well.
 */

/** A check of a value and the answer when it fails. */
type Check = { message: string } & Record<string, unknown>;

/** A field: the answer when it is absent or null (null for a field that may be either), and its checks in order. */
interface Field {
  name: string;
  missing: string | null;
  checks: Check[];
}

const MIN_PASSWORD = 6;
const MAX_PASSWORD = 128;
const MAX_NAME = 120;
const MAX_EMAIL = 254;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const INSTANT_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/** C0 and C1 control characters and DEL: a name is one line of visible text. */
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/;

/** An address as it is stored and compared: without surrounding blanks, in lower case. */
export const normalEmail = (value: string): string => value.trim().toLowerCase();

/** A whole number of at most four digits between `min` and `max`, as a query parameter writes it. */
const wholeNumberIn = (min: number, max: number) => (value: string) =>
  /^\d{1,4}$/.test(value) && Number(value) >= min && Number(value) <= max;

/** Checks on the text of a value (JSON schema applies a format to strings only). */
const FORMATS: Record<string, (value: string) => boolean> = {
  'not-blank': (value) => value.trim() !== '',
  'email-address': (value) => {
    const email = normalEmail(value);
    return email.length <= MAX_EMAIL && EMAIL_RE.test(email);
  },
  'name-length': (value) => value.trim().length <= MAX_NAME,
  'single-line': (value) => !CONTROL_CHARS.test(value.trim()),
  'password-length': (value) => value.length >= MIN_PASSWORD && value.length <= MAX_PASSWORD,
  // A date that does not exist (30 February) parses to another day: compare the round trip.
  'utc-instant': (value) =>
    INSTANT_RE.test(value) && !Number.isNaN(Date.parse(value)) && new Date(Date.parse(value)).toISOString() === value,
  'calendar-day': isValidDay,
  month: wholeNumberIn(1, 12),
  year: wholeNumberIn(1000, 9999),
};

const required = (name: string) => `O campo "${name}" é obrigatório.`;

export const text = (name: string, ...more: Check[]): Field => ({
  name,
  missing: required(name),
  checks: [{ type: 'string', message: `O campo "${name}" deve ser um texto.` }, ...more],
});

export const email = (): Field =>
  text(
    'email',
    { format: 'not-blank', message: 'Informe o e-mail.' },
    { format: 'email-address', message: 'Informe um e-mail válido.' },
  );

export const personName = (): Field =>
  text(
    'name',
    { format: 'not-blank', message: 'Informe o nome.' },
    { format: 'name-length', message: `O nome pode ter no máximo ${MAX_NAME} caracteres.` },
    { format: 'single-line', message: 'O nome não pode ter quebras de linha nem caracteres de controle.' },
  );

/** A text that may be absent or null. */
export const optionalText = (name: string, ...more: Check[]): Field => ({
  name,
  missing: null,
  checks: [{ type: ['string', 'null'], message: `O campo "${name}" deve ser um texto.` }, ...more],
});

/** A new password, or none (absent or null) to keep the current one. */
export const newPassword = (): Field =>
  optionalText('password', {
    format: 'password-length',
    message: `A senha deve ter entre ${MIN_PASSWORD} e ${MAX_PASSWORD} caracteres.`,
  });

export const positiveInt = (name: string): Field => ({
  name,
  missing: required(name),
  checks: [
    {
      type: 'integer',
      minimum: 1,
      maximum: Number.MAX_SAFE_INTEGER,
      message: `O campo "${name}" deve ser um número inteiro positivo.`,
    },
  ],
});

/** A UUID in any case; the route stores it in lower case, so the same id in capitals is the same id. */
export const uuid = (name: string): Field => ({
  name,
  missing: required(name),
  checks: [
    {
      type: 'string',
      pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
      message: `O campo "${name}" deve ser um UUID válido.`,
    },
  ],
});

/** An instant written exactly as YYYY-MM-DDTHH:MM:SS.mmmZ. */
export const instant = (name: string): Field => ({
  name,
  missing: required(name),
  checks: [
    {
      type: 'string',
      format: 'utc-instant',
      message: `O campo "${name}" deve ser um instante UTC no formato AAAA-MM-DDTHH:MM:SS.mmmZ.`,
    },
  ],
});

/** A calendar day in a body, YYYY-MM-DD. */
export const bodyDay = (name: string): Field => ({
  name,
  missing: required(name),
  checks: [
    {
      type: 'string',
      format: 'calendar-day',
      message: `O campo "${name}" deve ser uma data válida no formato AAAA-MM-DD.`,
    },
  ],
});

/** One of a few texts. */
export const oneOf = (name: string, values: readonly string[], message: string): Field => ({
  name,
  missing: required(name),
  checks: [{ type: 'string', enum: [...values], message }],
});

/** A field that may be absent or null, otherwise checked as given. */
export const optional = (field: Field): Field => ({
  name: field.name,
  missing: null,
  checks: field.checks.map((check, i) =>
    i === 0 && 'type' in check ? { ...check, type: [check.type as string, 'null'] } : check,
  ),
});

/** A query parameter: absent and empty both count as missing. */
const parameter = (name: string, missing: string, check: Record<string, unknown>, invalid: string): Field => ({
  name,
  missing,
  checks: [
    { not: { const: '' }, message: missing },
    { type: 'string', ...check, message: invalid },
  ],
});

export const queryDay = (name: string): Field =>
  parameter(
    name,
    `Informe o parâmetro "${name}" (AAAA-MM-DD).`,
    { format: 'calendar-day' },
    `O parâmetro "${name}" deve ser uma data válida no formato AAAA-MM-DD.`,
  );

/** An optional query parameter naming a record by its id: when given, a positive whole number. */
export const queryId = (name: string): Field => ({
  name,
  missing: null,
  checks: [
    {
      type: 'string',
      pattern: '^[1-9][0-9]{0,14}$',
      message: `O parâmetro "${name}" deve ser o número de um colaborador.`,
    },
  ],
});

export const queryNumber = (name: 'month' | 'year', label: string): Field =>
  parameter(
    name,
    `Informe o parâmetro "${name}" (${label}).`,
    { format: name },
    `O parâmetro "${name}" deve ser ${label}.`,
  );

function steps(fields: Field[]): Record<string, unknown>[] {
  return fields.flatMap((field) => {
    const checks =
      field.missing === null ? field.checks : [{ not: { type: 'null' }, message: field.missing }, ...field.checks];
    const present = { properties: { [field.name]: { allOf: checks } } };
    return field.missing === null ? [present] : [{ required: [field.name], message: field.missing }, present];
  });
}

/** A JSON object body with these fields, checked in order; with `onlyThese`, any other field is refused first. */
export function bodySchema(fields: Field[], options: { onlyThese?: boolean } = {}) {
  const only = {
    properties: Object.fromEntries(fields.map((field) => [field.name, true])),
    additionalProperties: false,
    message: 'O campo "{additionalProperty}" não é aceito nesta requisição.',
  };
  return {
    type: 'object',
    message: 'O corpo da requisição deve ser um objeto JSON.',
    allOf: [...(options.onlyThese ? [only] : []), ...steps(fields)],
  };
}

/** Query parameters, checked in order; others are ignored. */
export function querySchema(fields: Field[]) {
  return { type: 'object', allOf: steps(fields) };
}

/** What a failed check carries with Ajv's `verbose`: the schema it failed in, with its answer. */
interface Failure extends FastifySchemaValidationError {
  parentSchema?: { message?: unknown };
}

/** The answer to a request that fails its schema: the message of the first check it failed. */
function answerInvalid(errors: FastifySchemaValidationError[]): Error {
  const first = errors[0] as Failure | undefined;
  const message = first?.parentSchema?.message;
  if (!first || typeof message !== 'string') return new HttpError(400, 'Requisição inválida.');
  return new HttpError(
    400,
    message.replace(/\{(\w+)\}/g, (_, key: string) => String(first.params[key])),
  );
}

/**
 * The service's validator settings: values are checked as sent (no coercion, no defaults, no field
 * removed), the first failure stops the check, and each failure keeps the schema that carries its answer.
 */
export const VALIDATION: Pick<FastifyServerOptions, 'ajv' | 'schemaErrorFormatter'> = {
  ajv: {
    customOptions: {
      coerceTypes: false,
      useDefaults: false,
      removeAdditional: false,
      allErrors: false,
      verbose: true,
      // A check's type may sit in the check before it, each having its own answer.
      strictTypes: false,
      keywords: ['message'],
      formats: FORMATS,
    },
  },
  schemaErrorFormatter: answerInvalid,
};
