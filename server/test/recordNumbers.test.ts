/*
 * Starts one or two service instances on a fresh store, fires a burst of punch requests at them at
 * once, some repeated, and checks the record numbers handed out. The stored numbers are read
 * before the burst, because later expectations count on from the seed's last number. Answers are
 * then grouped by client id, compared with the expected run, with the stored rows and with a range
 * read. Servers stay open until a final hook closes them and removes their stores.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { type RunningServer, startServer } from '../src/index.ts';
import { CONTROL, POSTGRES_URL, call, freshStore, login, uuid } from './helpers.ts';

interface Numbered {
  data: { client_punch_id: string; nsr: number; recorded_at: string; received_at: string };
}

interface Case {
  label: string;
  instances: 1 | 2;
  /** Distinct punches sent at once. */
  punches: number;
  /** Of those, how many are also sent again (to every instance) in the same burst. */
  repeated: number;
  /**
   * A string skips the case and is shown as the reason; false or undefined lets it run.
   */
  skip?: string | false;
}

const CASES: Case[] = [
  { label: 'one instance, a burst of new punches', instances: 1, punches: 60, repeated: 0 },
  { label: 'one instance, resends mixed into the burst', instances: 1, punches: 40, repeated: 15 },
  {
    label: 'two instances on one database, resends sent to both',
    instances: 2,
    punches: 60,
    repeated: 20,
    skip: POSTGRES_URL === null && 'needs VELTO_TEST_POSTGRES_URL',
  },
];

/** The account's record numbers as stored: how many, how many distinct, the first and the last. */
async function storedNumbers(server: RunningServer) {
  const row = await server.db
    .selectFrom('punches')
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.count<number>('nsr').distinct().as('distinct'),
      eb.fn.min<number>('nsr').as('first'),
      eb.fn.max<number>('nsr').as('last'),
    ])
    .where('account_id', 'is not', null)
    .executeTakeFirstOrThrow();
  // Database drivers may return aggregates as strings, so each is converted before the strict
  // comparisons. With no matching rows the minimum is null and becomes 0, which fails the check
  // for a first number of 1.
  return { count: Number(row.count), distinct: Number(row.distinct), first: Number(row.first), last: Number(row.last) };
}

describe('record numbers (NSR)', () => {
  const cleanups: (() => Promise<void>)[] = [];
  after(async () => {
    for (const clean of cleanups) await clean();
  });

  for (const c of CASES) {
    test(
      `${c.label}: dense from the seed's last, unique, the same for a repeated client id`,
      { skip: c.skip },
      async () => {
        const store = await freshStore();
        const open = () =>
          startServer({ port: 0, dataDir: store.dataDir, databaseUrl: store.databaseUrl, staticDir: null });
        const servers: RunningServer[] = [];
        for (let i = 0; i < c.instances; i++) servers.push(await open());
        // Servers close before the store is removed, since they still use its directory and
        // database.
        cleanups.push(async () => {
          await Promise.all(servers.map((s) => s.close()));
          await store.remove();
        });
        const first = servers[0] as RunningServer;
        // The seed's punches are numbered 1, 2, 3... in the order they arrived.
        const seeded = await storedNumbers(first);
        // Equal count, distinct count and maximum with a minimum of 1 leave no room for gaps: five
        // rows must be numbered 1 to 5. Any non-empty seed size fits.
        assert.deepEqual(seeded, { count: seeded.count, distinct: seeded.count, first: 1, last: seeded.count });

        const tokens = await Promise.all(servers.map((s) => login(s)));
        const team = (await call(first, 'GET', `${CONTROL}/team`, { token: tokens[0] })).body as {
          members: { id: number }[];
        };
        const now = Date.now();
        // Employees are taken in rotation. Steps of 61 seconds put each punch in a different
        // minute; 60 punches reach back 59 × 61 = 3599 seconds.
        const bodies = Array.from({ length: c.punches }, (_, i) => ({
          employee_id: (team.members[i % team.members.length] as { id: number }).id,
          client_punch_id: uuid(),
          client_punched_at: new Date(now - i * 61_000).toISOString(),
        }));
        const sends = bodies.map((json, i) => ({ json, to: i % c.instances }));
        // Repeats go to every instance on top of the first send: with two instances, 60 punches
        // and 20 repeated, 60 + 20 × 2 = 100 requests.
        for (const json of bodies.slice(0, c.repeated))
          for (let to = 0; to < c.instances; to++) sends.push({ json, to });
        // All calls start before any answer is awaited, so copies of one punch can overlap.
        const answers = await Promise.all(
          sends.map(({ json, to }) =>
            call(servers[to] as RunningServer, 'POST', `${CONTROL}/punch`, { token: tokens[to], json }),
          ),
        );

        const byClientId = new Map<string, Set<number>>();
        for (const answer of answers) {
          assert.ok(answer.status === 200 || answer.status === 201, String(answer.status));
          const { data } = answer.body as Numbered;
          assert.equal(data.recorded_at, data.received_at);
          byClientId.set(data.client_punch_id, (byClientId.get(data.client_punch_id) ?? new Set()).add(data.nsr));
        }
        // Each punch has one number, whichever instance answered and however often it was sent.
        for (const [id, numbers] of byClientId) assert.equal(numbers.size, 1, `${id}: ${[...numbers].join(', ')}`);
        // Answers follow no fixed number order, hence the sort; the comparator is needed because
        // the default sort compares as text. After a seed ending at 5, 60 punches must give
        // exactly 6 to 65.
        const numbers = [...byClientId.values()].map((n) => [...n][0] as number).sort((a, b) => a - b);
        assert.deepEqual(
          numbers,
          Array.from({ length: c.punches }, (_, i) => seeded.last + 1 + i),
        );
        // Resends must add no rows, so the count grows by distinct punches only.
        assert.deepEqual(await storedNumbers(first), {
          count: seeded.count + c.punches,
          distinct: seeded.count + c.punches,
          first: 1,
          last: seeded.count + c.punches,
        });

        // The range read carries the same number and instant for each punch.
        const days = [...new Set(bodies.map((b) => b.client_punched_at.slice(0, 10)))].sort();
        // Asks the last instance, which with two is not the one used for the stored counts. The
        // range is widened by a day on both sides because the days were cut from UTC timestamps.
        const read = await call(
          servers[servers.length - 1] as RunningServer,
          'GET',
          `${CONTROL}/team/punches?start=${shiftDay(days[0] as string, -1)}&end=${shiftDay(days[days.length - 1] as string, 1)}`,
          { token: tokens[tokens.length - 1] },
        );
        const listed = new Set(
          (read.body as { members: { days: Record<string, { nsr: number | null }[]> }[] }).members.flatMap((m) =>
            Object.values(m.days).flatMap((list) => list.map((p) => p.nsr)),
          ),
        );
        for (const n of numbers) assert.ok(listed.has(n), `NSR ${n} in the range read`);
      },
    );
  }
});

/**
 * Works from noon UTC in whole 24-hour steps, so month ends roll over correctly and daylight
 * saving has no effect.
 */
function shiftDay(day: string, days: number): string {
  return new Date(Date.parse(`${day}T12:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}
