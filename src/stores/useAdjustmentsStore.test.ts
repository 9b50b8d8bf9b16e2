import type { AdjustmentRequest } from '../api/adjustments';
import { client } from '../api/client';
import { TOKEN_KEY } from '../api/session';
import { secureStore } from '../platform/secureStore';
import { eventually } from '../testing/eventually';
import { restarted } from '../testing/restart';
import { everyStoredValue, storedPieced } from '../testing/storedLayout';
import { startTestServer, type Reply, type TestServer } from '../testing/httpServer';
import { ADJUSTMENTS_STORAGE_NAME, MAX_KNOWN, MAX_QUEUED } from './adjustmentsStorage';
import { clearAllStorage, storedPiecesSettled } from './storage';
import { adjustmentsOf, useAdjustmentsStore } from './useAdjustmentsStore';
import { setSignedInAccountHandler } from './useOutboxStore';
import { wireLayers } from '../root/wiring';

// What the layers hand each other, as the app's start wires it.
beforeAll(wireLayers);

const POST = 'POST /api/v1/main/time-clock/control/adjustments';
const GET = 'GET /api/v1/main/time-clock/control/adjustments';

let server: TestServer;
let account: number | null = 1;

const request = (n: number, fields: Partial<AdjustmentRequest> = {}): AdjustmentRequest => ({
  clientAdjustmentId: `00000000-0000-4000-8000-00000000000${n}`,
  employeeId: 11,
  day: '2027-01-04',
  kind: 'include',
  type: 'S',
  time: '17:00',
  reasonCode: 'forgot',
  reasonText: '',
  ...fields,
});
/** The service's record of a request, as it answers it. */
const stored = (r: AdjustmentRequest, status = 'pending') => ({
  id: Number(r.clientAdjustmentId.slice(-1)),
  client_adjustment_id: r.clientAdjustmentId,
  employee_id: r.employeeId,
  day: r.day,
  kind: r.kind,
  type: r.type ?? null,
  time: r.time ?? null,
  punch_nsr: r.punchNsr ?? null,
  reason_code: r.reasonCode,
  reason_text: r.reasonText,
  status,
  answer_reason: null,
});
const state = () => useAdjustmentsStore.getState();
const sentIds = () =>
  server.requests
    .filter((r) => r.method === 'POST')
    .map((r) => (r.body as { client_adjustment_id: string }).client_adjustment_id);
const shown = (employeeId = 11) =>
  adjustmentsOf(state().queue, state().known, employeeId, account).map((a) => [
    a.clientAdjustmentId.slice(-1),
    a.status,
    a.answerReason,
  ]);

/** Answers the requests in turn; past the end, each is stored as the service does. */
function scriptAnswers(replies: Reply[]): void {
  let next = 0;
  server.routes.set(POST, (r) => {
    const reply = replies[next++];
    if (reply) return reply;
    const body = r.body as { client_adjustment_id: string };
    const filed = [request(1), request(2), request(3)].find((q) => q.clientAdjustmentId === body.client_adjustment_id);
    return { status: 201, body: { data: stored(filed ?? request(9)) } };
  });
}

async function storedEntry(): Promise<{ queue: AdjustmentRequest[]; known: unknown[] } | undefined> {
  await storedPiecesSettled();
  const stored = await storedPieced(ADJUSTMENTS_STORAGE_NAME, 'plain');
  return stored ? { queue: stored.lists.queue as AdjustmentRequest[], known: stored.lists.known ?? [] } : undefined;
}

beforeEach(async () => {
  server = await startTestServer();
  client.defaults.baseURL = `${server.url}/api/v1`;
  await secureStore.setItem(TOKEN_KEY, 'token');
  account = 1;
  setSignedInAccountHandler(() => account);
});
afterEach(() => server.close());

describe('the queue of adjustments, sent as the outbox sends punches', () => {
  it.each<[string, number[], Reply[], string[], [string, string, string | undefined][]]>([
    // name, filed, answers in turn, sent, as shown under their days
    ['offline: it waits, shown as not sent', [1], ['drop'], ['1'], [['1', 'queued', undefined]]],
    [
      'a 5xx keeps it at the head and ends the sending',
      [1, 2],
      [{ status: 503, body: { message: 'Serviço ocupado.' } }],
      ['1'],
      [
        ['1', 'queued', undefined],
        ['2', 'queued', undefined],
      ],
    ],
    [
      'a 4xx refuses it with the service’s message and the next one goes',
      [1, 2],
      [{ status: 422, body: { message: 'O horário deve estar entre 00:00 e 23:59 do dia.' } }],
      ['1', '2'],
      [
        ['1', 'rejected', 'O horário deve estar entre 00:00 e 23:59 do dia.'],
        ['2', 'pending', undefined],
      ],
    ],
    ['sent: awaiting approval', [1], [], ['1'], [['1', 'pending', undefined]]],
  ])('%s', async (_name, filed, answers, sent, after) => {
    server.routes.set(POST, () => 'drop');
    for (const n of filed) state().file(request(n));
    await eventually(() => !state().flushing);
    scriptAnswers(answers);
    server.requests.length = 0;

    await state().flush();

    expect(sentIds().map((id) => id.slice(-1))).toEqual(sent);
    expect(shown()).toEqual(after);
    expect((await storedEntry())?.queue.map((q) => q.clientAdjustmentId.slice(-1))).toEqual(
      after.filter(([, s]) => s === 'queued').map(([n]) => n),
    );
  });

  it('one request filed twice is queued and sent once; a resend answered 200 leaves one status', async () => {
    scriptAnswers(['drop', { status: 200, body: { data: stored(request(1)) } }]);
    state().file(request(1));
    await eventually(() => !state().flushing);
    state().file(request(1));
    await eventually(() => !state().flushing);
    expect(state().queue).toHaveLength(1);

    await state().flush();
    expect(sentIds()).toHaveLength(2);
    expect(shown()).toEqual([['1', 'pending', undefined]]);
  });

  it("another account's requests wait for it; its own go out", async () => {
    // Filed offline by supervisor 2, who signs out before it could go.
    server.routes.set(POST, () => 'drop');
    account = 2;
    state().file(request(1));
    await eventually(() => !state().flushing);
    server.requests.length = 0;
    scriptAnswers([]);
    account = 1;
    state().file(request(2));
    await eventually(() => !state().flushing);

    expect(sentIds().map((id) => id.slice(-1))).toEqual(['2']);
    expect(state().queue.map((q) => [q.clientAdjustmentId.slice(-1), q.accountId])).toEqual([['1', 2]]);
    // Nor does the signed-in supervisor see it under the member's day.
    expect(shown()).toEqual([['2', 'pending', undefined]]);
  });

  it('kept through a restart and through the sign-out wipe, then sent oldest first', async () => {
    server.routes.set(POST, () => 'drop');
    state().file(request(1));
    state().file(request(2));
    await eventually(() => !state().flushing);
    await clearAllStorage();
    expect((await storedEntry())?.queue).toHaveLength(2);

    const again = restarted(() => {
      const outbox = require('./useOutboxStore') as typeof import('./useOutboxStore');
      (require('../api/client') as typeof import('../api/client')).client.defaults.baseURL = `${server.url}/api/v1`;
      outbox.setSignedInAccountHandler(() => 1);
      return require('./useAdjustmentsStore') as typeof import('./useAdjustmentsStore');
    });
    await again.useAdjustmentsStore.persist.rehydrate();
    expect(again.useAdjustmentsStore.getState()).toMatchObject({ flushing: false, known: [] });
    scriptAnswers([]);
    server.requests.length = 0;
    await again.useAdjustmentsStore.getState().flush();
    expect(sentIds().map((id) => id.slice(-1))).toEqual(['1', '2']);
    expect(again.useAdjustmentsStore.getState().queue).toEqual([]);
  });

  it('a service without the endpoints (404) keeps the request and hides the feature', async () => {
    state().file(request(1));
    await eventually(() => !state().flushing);
    expect(state().supported).toBe(false);
    expect(state().queue).toHaveLength(1);
    await expect(state().refresh('2027-01-01', '2027-01-31')).rejects.toBeDefined();
    expect(state().supported).toBe(false);
  });

  it('statuses reported by the service replace those known, the punch time kept from the phone', async () => {
    const disregard = request(1, {
      kind: 'disregard',
      type: undefined,
      time: undefined,
      punchNsr: 7,
      punchTime: '08:01',
    });
    scriptAnswers([]);
    state().file(disregard);
    await eventually(() => !state().flushing);
    server.routes.set(GET, () => ({
      status: 200,
      body: { data: [{ ...stored(disregard, 'rejected'), answer_reason: 'Sem comprovante' }] },
    }));

    await state().refresh('2027-01-01', '2027-01-31');

    expect(state().known).toEqual([
      expect.objectContaining({ status: 'rejected', answerReason: 'Sem comprovante', punchTime: '08:01', punchNsr: 7 }),
    ]);
    expect(state().supported).toBe(true);
  });

  it('a full queue takes no more, and with the statuses kept at their cap its stored value stays under 1 MB', async () => {
    server.routes.set(POST, () => 'drop');
    const longest = (n: number) =>
      request(n, {
        clientAdjustmentId: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
        reasonCode: 'other',
        reasonText: 'ç'.repeat(143),
        employeeId: 'funcionario-com-um-id-longo',
      });
    useAdjustmentsStore.setState({
      queue: Array.from({ length: MAX_QUEUED }, (_, n) => ({ ...longest(n), accountId: 1 })),
      known: Array.from({ length: MAX_KNOWN }, (_, n) => ({
        ...longest(MAX_QUEUED + n),
        accountId: 1,
        status: 'rejected' as const,
        id: 100000 + n,
        answerReason: 'é'.repeat(150),
        punchNsr: 100000 + n,
        punchTime: '07:01',
      })),
    });
    expect(state().file(longest(MAX_QUEUED))).toBe(false);
    expect(state().queue).toHaveLength(MAX_QUEUED);
    await storedPiecesSettled();
    const values = (await everyStoredValue()).filter(([name]) => name.startsWith(ADJUSTMENTS_STORAGE_NAME));
    expect(values.length).toBeGreaterThan(1);
    for (const [, text] of values) expect(new TextEncoder().encode(text).length).toBeLessThan(1_000_000);
  });
});
