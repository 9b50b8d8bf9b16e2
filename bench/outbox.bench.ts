// Flushing 1000 queued punches to the local service on loopback, against 1000 sequential bare axios
// POSTs of the same bodies to the same route in the same run: the floor for one-at-a-time sending.
// On a busy machine single runs swing by a third, so there are many rounds, each a flush and a floor
// run back to back in alternating order, and the figure is the ratio of their medians.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { create as createHttp } from 'axios';

import { client } from '../src/api/client';
import { TOKEN_KEY } from '../src/api/session';
import { fetchTeam, type EmployeeId, type OutboxItem } from '../src/api/timeClock';
import { useAuthStore } from '../src/auth/useAuthStore';
import { uuidV4 } from '../src/platform/crypto';
import { secureStore } from '../src/platform/secureStore';
import { useOutboxStore } from '../src/stores/useOutboxStore';
import { launchServer } from '../server/launch.cjs';

const N = 1000;
const ROUNDS = 10;

jest.setTimeout(600_000);

function items(ids: EmployeeId[], count = N): OutboxItem[] {
  const t0 = Date.now() - 3600_000;
  return Array.from({ length: count }, (_, i) => ({
    clientPunchId: uuidV4(),
    employeeId: ids[i % ids.length] as EmployeeId,
    clientPunchedAt: new Date(t0 + i).toISOString(),
  }));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('outbox flush of 1000 punches against 1000 bare POSTs', async () => {
  const service = await launchServer({ staticDir: null, env: { VELTO_ACCESS_TTL_SECONDS: '3600' } });
  try {
    client.defaults.baseURL = service.apiUrl;
    await useAuthStore.getState().login('encarregado@velto.app', 'velto123');
    const ids = ((await fetchTeam()).members ?? []).map((m) => m.id);
    const token = await secureStore.getItem(TOKEN_KEY);
    const bare = createHttp({
      baseURL: service.apiUrl,
      headers: { Authorization: `Bearer ${token}`, 'X-Velto-Client': 'control', 'Content-Type': 'application/json' },
    });

    // Each run's setup happens before a pause, so the collection of its garbage does not fall in
    // the timed part. The storage double records every text written to it (a jest mock), which the
    // app's storage does not: the record is cleared before each run, or it would hold gigabytes.
    async function settle(): Promise<void> {
      (AsyncStorage.setItem as jest.Mock).mockClear();
      (AsyncStorage.multiSet as jest.Mock).mockClear();
      await pause(200);
    }

    async function runBare(count = N): Promise<number> {
      const batch = items(ids, count);
      await settle();
      const t = performance.now();
      for (const it of batch) {
        await bare.post('/main/time-clock/control/punch', {
          employee_id: it.employeeId,
          client_punch_id: it.clientPunchId,
          client_punched_at: it.clientPunchedAt,
        });
      }
      return performance.now() - t;
    }

    async function runFlush(count = N): Promise<number> {
      const outbox = useOutboxStore.getState();
      for (const it of items(ids, count)) outbox.enqueue(it);
      await settle();
      const t = performance.now();
      await useOutboxStore.getState().flush();
      const ms = performance.now() - t;
      if (useOutboxStore.getState().queue.length !== 0) throw new Error('the flush left punches queued');
      return ms;
    }

    // One small warm-up of each, then rounds in alternating order so both see the same load.
    await runBare(100);
    await runFlush(100);
    const bareMs: number[] = [];
    const flushMs: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      if (r % 2 === 0) {
        bareMs.push(await runBare());
        flushMs.push(await runFlush());
      } else {
        flushMs.push(await runFlush());
        bareMs.push(await runBare());
      }
    }

    const f = median(flushMs);
    const b = median(bareMs);
    const pairs = flushMs.map((x, i) => x / (bareMs[i] ?? NaN));
    process.stdout.write(
      [
        `outbox flush of ${N} punches, median of ${ROUNDS}: ${f.toFixed(0)} ms (${((f / N) * 1000).toFixed(0)} µs each)`,
        `bare axios, ${N} sequential POSTs:      ${b.toFixed(0)} ms (${((b / N) * 1000).toFixed(0)} µs each)`,
        `ratio flush / bare: ${(f / b).toFixed(2)}x (target at most 1.2x)`,
        `ratios of the rounds' pairs: median ${median(pairs).toFixed(2)}x, ${Math.min(...pairs).toFixed(2)}-${Math.max(...pairs).toFixed(2)}x`,
        `rounds flush: ${flushMs.map((x) => x.toFixed(0)).join(', ')} ms; bare: ${bareMs.map((x) => x.toFixed(0)).join(', ')} ms`,
        '',
      ].join('\n'),
    );
  } finally {
    await service.stop();
  }
});
