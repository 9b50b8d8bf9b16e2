import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import { test } from 'node:test';
import zlib from 'node:zlib';
import { DEFAULTS } from '../src/config.ts';
import { DEMO_TIMEZONE } from '../src/seed.ts';
import { CONTROL, DEMO, POSTGRES_URL, type TestServer, start } from './helpers.ts';

// What a client meets on the punch path and around it, byte for byte: status, every header but the
// connection's own, and the body. A change to any answer here is a change clients see; when it is
// meant, record again with VELTO_RECORD_ANSWERS=1 and read the diff of the file.
// One file per engine: PostgreSQL spends an id on a statement it refuses (a resend), SQLite does not.
const RECORDED = new URL(`./fixtures/answers.${POSTGRES_URL ? 'postgres' : 'sqlite'}.json`, import.meta.url);
const NOW = Date.parse('2025-03-20T15:00:00.000Z');
const DAY = '2024-07-10';
const at = (hhmm: string) => new Date(Date.parse(`${DAY}T${hhmm}:00.000-03:00`)).toISOString();
const SERVICE_DATE = new Date(NOW).toUTCString();
const HOP_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding']);

interface Exchange {
  request: string;
  status: number;
  headers: Record<string, string>;
  body: string;
}

interface Sent {
  token?: string | null;
  json?: unknown;
  raw?: string;
  headers?: Record<string, string>;
  noClientHeader?: boolean;
}

function send(server: TestServer, method: string, route: string, sent: Sent): Promise<Omit<Exchange, 'request'>> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (!sent.noClientHeader) headers['x-velto-client'] = 'control';
  if (sent.token) headers.authorization = `Bearer ${sent.token}`;
  let body: string | undefined;
  if (sent.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(sent.json);
  } else if (sent.raw !== undefined) body = sent.raw;
  Object.assign(headers, sent.headers);
  return new Promise((resolve, reject) => {
    const request = http.request(`${server.url}${route}`, { method, headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        let bytes = Buffer.concat(chunks);
        if (response.headers['content-encoding'] === 'gzip') bytes = zlib.gunzipSync(bytes);
        const kept: Record<string, string> = {};
        for (const name of Object.keys(response.headers).sort()) {
          if (HOP_HEADERS.has(name)) continue;
          const value = String(response.headers[name]);
          // Answered before any route: dated by the machine's clock, not the service's.
          kept[name] = name === 'date' && value !== SERVICE_DATE ? '(the machine clock)' : value;
        }
        resolve({ status: response.statusCode ?? 0, headers: kept, body: bytes.toString('utf8') });
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** Runs the requests in order on a fresh seeded service; tokens in answers are numbered, as they are random. */
async function record(): Promise<Exchange[]> {
  const server = await start({ now: NOW });
  const out: Exchange[] = [];
  const tokens = new Map<string, string>();
  const api = (route: string) => `/api/v1${route}`;
  const ask = async (label: string, method: string, route: string, sent: Sent = {}) => {
    const answer = await send(server, method, route, sent);
    const body = answer.body.replace(/"access_token":"([^"]+)"/g, (_, token: string) => {
      if (!tokens.has(token)) tokens.set(token, `token ${tokens.size + 1}`);
      return `"access_token":"${tokens.get(token)}"`;
    });
    out.push({ request: `${label}: ${method} ${route}`, ...answer, body });
    return answer;
  };
  const signIn = async (label: string) => {
    const answer = await ask(label, 'POST', api('/login'), { json: DEMO });
    return (JSON.parse(answer.body) as { access_token: string }).access_token;
  };
  const json = { 'content-type': 'application/json' };
  try {
    await ask('no client header', 'POST', api('/login'), { json: DEMO, noClientHeader: true });
    await ask('wrong password', 'POST', api('/login'), { json: { ...DEMO, password: 'errada1' } });
    await ask('no password', 'POST', api('/login'), { json: { email: DEMO.email } });
    const first = await signIn('sign-in');
    await ask('profile', 'GET', api('/me'), { token: first });
    await ask('configuration', 'GET', api(`${CONTROL}/config`), { token: first });
    const team = await ask('team', 'GET', api(`${CONTROL}/team`), { token: first });
    await ask('days', 'GET', api(`${CONTROL}/team/punches?start=2025-03-19&end=2025-03-20`), { token: first });
    await ask('days, compressed', 'GET', api(`${CONTROL}/team/punches?start=2025-03-19&end=2025-03-20`), {
      token: first,
      headers: { 'accept-encoding': 'gzip' },
    });

    const ids = (JSON.parse(team.body) as { members: { id: number }[] }).members.map((m) => m.id);
    const [member = 0, second = 0, third = 0] = ids;
    const outsider = (
      await server.db
        .selectFrom('employees')
        .select('id')
        .where('id', 'not in', ids)
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id;
    const punch = (label: string, token: string | null, sent: Sent) =>
      ask(label, 'POST', api(`${CONTROL}/punch`), { token, ...sent });
    const body = (id: string, hhmm: string, employee = member) => ({
      employee_id: employee,
      client_punch_id: id,
      client_punched_at: at(hhmm),
    });
    const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

    // A fresh token: its zone is not known yet.
    const fresh = await signIn('sign-in again');
    await punch('first punch of a token', fresh, { json: body(uuid(1), '07:00') });
    await punch('its resend', fresh, { json: body(uuid(1), '07:00') });
    await punch('a punch by a token seen before', first, { json: body(uuid(2), '11:00') });
    await punch('resend', first, { json: body(uuid(2), '11:00') });
    await punch('resend in capitals', first, { json: body(uuid(2).toUpperCase(), '11:00') });
    await punch('resend by the other token', fresh, { json: body(uuid(2), '11:00') });
    await punch('same id, other instant', first, { json: body(uuid(2), '11:01') });
    await punch('same id, other member', first, { json: body(uuid(2), '11:00', second) });
    await punch('another team', first, { json: body(uuid(3), '08:00', outsider) });
    await punch('unknown member', first, { json: body(uuid(4), '08:00', 999_999) });
    await punch('another member', first, { json: body(uuid(5), '08:00', second) });
    await punch('extra field', first, { json: { ...body(uuid(6), '08:00'), type: 'E' } });
    await punch('missing field', first, { json: { employee_id: member, client_punch_id: uuid(6) } });
    await punch('malformed JSON', first, { raw: '{"employee_id":', headers: json });
    await punch('not JSON', first, { raw: 'employee_id=1', headers: { 'content-type': 'text/plain' } });
    await punch('too large', first, { raw: `{"x":"${'a'.repeat(70_000)}"}`, headers: json });
    await punch('empty body', first, { raw: '', headers: json });
    await punch('an instant no punch has', first, {
      json: { ...body(uuid(7), '08:00'), client_punched_at: '1999-12-31T23:59:59.999Z' },
    });
    await punch('no token', null, { json: body(uuid(8), '08:00') });
    for (const [label, sent] of [
      ['a body', { json: body(uuid(9), '08:00') }],
      ['malformed JSON', { raw: '{"employee_id":', headers: json }],
      ['an extra field', { json: { ...body(uuid(9), '08:00'), type: 'E' } }],
      ['too large', { raw: `{"x":"${'a'.repeat(70_000)}"}`, headers: json }],
    ] as const) {
      await punch(`a token never issued, ${label}`, 'nunca-emitido', sent);
    }
    await punch('punches through the day', first, { json: body(uuid(10), '12:00', third) });
    await punch('punches through the day', first, { json: body(uuid(11), '08:00', third) });
    await punch('punches through the day', fresh, { json: body(uuid(12), '17:00', third) });

    const account = (
      await server.db.selectFrom('employees').select('account_id').where('id', '=', member).executeTakeFirstOrThrow()
    ).account_id;
    await server.db.updateTable('accounts').set({ timezone: 'America/Manaus' }).where('id', '=', account).execute();
    await punch("after the account's zone changed", first, { json: body(uuid(13), '15:00') });
    await punch("after the account's zone changed, the other token", fresh, { json: body(uuid(14), '16:00') });
    await server.db.updateTable('accounts').set({ timezone: DEMO_TIMEZONE }).where('id', '=', account).execute();

    await ask('renewal', 'POST', api('/refresh'), { token: first, headers: json });
    const renewed = [...tokens.keys()][2] as string;
    await punch('the renewed token', first, { json: body(uuid(15), '18:00') });
    await punch('the renewed token, malformed JSON', first, { raw: '{"employee_id":', headers: json });
    await punch('its successor', renewed, { json: body(uuid(15), '18:00') });
    server.advance(DEFAULTS.accessTtlSeconds * 1000);
    await punch('expired', renewed, { json: body(uuid(16), '18:30') });
    await punch('expired, an extra field', renewed, { json: { ...body(uuid(16), '18:30'), type: 'S' } });
    server.advance(-DEFAULTS.accessTtlSeconds * 1000);
    await ask('sign-out', 'POST', api('/logout'), { token: fresh, headers: json });
    await punch('signed out', fresh, { json: body(uuid(17), '19:00') });
    await punch('signed out, the same id as stored', fresh, { json: body(uuid(1), '07:00') });

    await ask('the day', 'GET', api(`${CONTROL}/team/punches?start=${DAY}&end=${DAY}`), { token: renewed });
    await ask('its timesheets', 'GET', api(`${CONTROL}/team/timesheets?month=7&year=2024`), { token: renewed });
    await ask('start after end', 'GET', api(`${CONTROL}/team/punches?start=2025-03-02&end=2025-03-01`), {
      token: renewed,
    });
    await ask('month 13', 'GET', api(`${CONTROL}/team/timesheets?month=13&year=2025`), { token: renewed });
    await ask('profile, bad e-mail', 'PUT', api('/me'), { token: renewed, json: { name: 'Ana', email: 'ana@@x' } });
    await ask('password reset', 'POST', api('/forgot-password'), { json: { email: DEMO.email } });
    await ask('unknown route', 'GET', api('/nada'), { token: renewed });
    await ask('unknown route without a token', 'GET', api('/nada'));
    await ask('outside the API', 'GET', '/nada');
    await ask('an address that does not decode', 'GET', api('/%E0%A4%A'), { token: renewed });
    return out;
  } finally {
    await server.stop();
  }
}

test('answers to a recorded set of requests stay byte for byte the same', async () => {
  const answers = await record();
  if (process.env.VELTO_RECORD_ANSWERS === '1') {
    fs.writeFileSync(RECORDED, `${JSON.stringify(answers, null, 2)}\n`);
    return;
  }
  const recorded = JSON.parse(fs.readFileSync(RECORDED, 'utf8')) as Exchange[];
  assert.equal(answers.length, recorded.length);
  for (const [i, answer] of answers.entries()) assert.deepEqual(answer, recorded[i], answer.request);
});
