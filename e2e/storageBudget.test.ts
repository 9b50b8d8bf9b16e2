// A large team's punches fill the punch cache past its budget: the stored copy keeps within it (and
// keeps the current month), no stored value is over 1 MB, and a punch taken offline afterwards
// survives a reload and arrives once. The caches live in IndexedDB in pieces, the outbox in
// localStorage in pieces (src/stores/pieces.ts).
import type { Page } from '@playwright/test';

import type { Team } from '../src/api/timeClock';
import { lookbackRange, periodRange } from '../src/logic/periods';
import { PUNCH_CACHE_BUDGET } from '../src/stores/rangeBudget';
import { expect, NO_ANSWER, soloTest as test, stillOffline } from './fixtures';
import { apiSession, CONTROL, signIn } from './session';
import { testNow } from './clock';
import { storedEntry, storedQueue } from './stored';

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

const BATIDAS = '@velto-control:batidas';
const PUNCHES = '@velto-control:punches';

/** The punch cache's ranges, the bytes of its largest stored value, and the characters localStorage holds. */
async function stored(page: Page) {
  const cache = await storedEntry(page, BATIDAS, 'bulk');
  const plain = await page.evaluate(() =>
    Object.entries(localStorage).reduce((n, [k, v]) => n + k.length + v.length, 0),
  );
  return { ranges: cache?.lists ?? {}, largest: Math.max(0, ...(cache?.sizes ?? [])), plain };
}

// 200 members, as the issue of a real team asks; 300, the case that did not fit the browser's 5 MB
// localStorage when the cache was one value (a month on its last days is some 4.5 MB).
for (const size of [200, 300]) {
  test.describe(`a team of ${size}`, () => {
    test.use({ viewport: { width: 390, height: 844 }, soloEnv: { VELTO_DEMO_TEAM_SIZE: String(size) } });

    test('past the budget: the cache keeps the current month, and a punch offline survives a reload', async ({
      page,
      context,
      solo,
      consoleGuard,
    }) => {
      test.setTimeout(180_000);
      consoleGuard.allow(NO_ANSWER);
      const api = await apiSession(solo);
      const member = (await api.get<Team>(`${CONTROL}/team`)).members![0]!;
      const month = periodRange('month', testNow());
      const monthKey = `${month.start}_${month.end}`;
      const lookback = lookbackRange(testNow());
      const lookbackKey = `${lookback.start}_${lookback.end}`;
      // The ranges the app asked for; their answers are measured outside the browser, whose inspector
      // drops the bodies of the largest.
      const asked = new Set<string>();
      page.on('response', (response) => {
        const url = new URL(response.url());
        if (url.pathname.endsWith('/team/punches')) asked.add(`${CONTROL}/team/punches${url.search}`);
      });
      const sizes = new Map<string, number>();
      const fetched = async () => {
        for (const path of asked) {
          if (!sizes.has(path)) sizes.set(path, JSON.stringify(await api.get<unknown>(path)).length);
        }
        return [...sizes.values()].reduce((a, b) => a + b, 0);
      };

      // The budget holds the team's ranges, which a member's periods fill where the service reads
      // them team-wide: here the service is one that does not announce the member filter.
      await context.route('**/main/time-clock/control/config', async (route) => {
        // With the service stopped, the request fails in the browser as it would without the route.
        const response = await route.fetch().catch(() => null);
        if (!response) return route.continue();
        const { team_punches_filters: _filters, ...config } = (await response.json()) as Record<string, unknown>;
        return route.fulfill({ response, json: config });
      });
      await signIn(page, solo);
      await page.evaluate(() => navigator.serviceWorker.ready);
      // The sign-in load: the month, and the days before it that the jornada alerts read.
      // A 300-member month on its last day is over 4 MB to fetch and store: its own while.
      await expect
        .poll(async () => Object.keys((await stored(page)).ranges).sort(), { timeout: 30_000 })
        .toEqual([lookbackKey, monthKey]);

      // The supervisor browses the member's year, then months and weeks back: far more than the budget.
      await button(page, 'Ponto').click();
      await button(page, member.name).click();
      await expect(page.getByRole('heading', { name: member.name, exact: true })).toBeVisible();
      // The demo holds the last two months and this one: in January most of them lie in the year before.
      await page.getByRole('tab', { name: 'Ano' }).click();
      const year = periodRange('year', testNow());
      await expect(page.getByText(year.label, { exact: true }).filter({ visible: true })).toBeVisible();
      await button(page, 'Período anterior').click();
      await expect(page.getByText(String(year.year - 1), { exact: true }).filter({ visible: true })).toBeVisible();
      await button(page, 'Próximo período').click();
      await expect(page.getByText(year.label, { exact: true }).filter({ visible: true })).toBeVisible();
      // Two months and eight weeks back: with the year, well past the budget even for 200 members on
      // the first day of a month, when the demo's three months hold least.
      for (const [tab, back] of [
        ['Mês', 2],
        ['Semana', 8],
      ] as const) {
        await page.getByRole('tab', { name: tab }).click();
        for (let step = 0; step < back; step++) await button(page, 'Período anterior').click();
      }
      // More than the budget was fetched; the cache keeps within it, the current month and the days
      // before it included whatever their size, every stored value under Android's 1 MB.
      await expect.poll(fetched, { timeout: 60_000 }).toBeGreaterThan(PUNCH_CACHE_BUDGET);
      await expect
        .poll(async () => JSON.stringify((await stored(page)).ranges).length, { timeout: 30_000 })
        .toBeLessThanOrEqual(PUNCH_CACHE_BUDGET + 1000);
      const full = await stored(page);
      const kept = Object.keys(full.ranges);
      expect(kept).toEqual(expect.arrayContaining([monthKey, lookbackKey]));
      // Besides the month and its eve, ranges viewed since.
      expect(kept.length).toBeGreaterThan(2);
      expect(full.largest).toBeLessThanOrEqual(1_000_000);
      const sheets = await storedEntry(page, PUNCHES, 'bulk');
      expect(Object.keys(sheets?.lists ?? {})).toContain(`${month.year}-${String(month.month).padStart(2, '0')}`);
      console.log(
        `${size} members: punch ranges fetched ${await fetched()} B; cache stored ${JSON.stringify(full.ranges).length} ` +
          `characters in ${kept.length} ranges, largest value ${full.largest} B; localStorage ${full.plain} characters`,
      );

      // Offline, with the service stopped, a punch; then a reload.
      await context.setOffline(true);
      await solo.stop();
      // From a past month the button still registers today.
      await page.getByRole('tab', { name: 'Mês' }).click();
      await button(page, /^Registrar ponto/).click();
      await page.getByRole('alertdialog', { name: 'Ponto registrado' }).getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => storedQueue(page)).toHaveLength(1);
      const [waiting] = await storedQueue(page);
      const before = await stored(page);

      await page.reload();
      await stillOffline(context);
      await expect(page.getByRole('heading', { name: member.name, exact: true })).toBeVisible();
      // The restored copy: the same ranges in the same order, the local punch in the month, the queue.
      const after = await stored(page);
      expect(Object.keys(after.ranges)).toEqual(Object.keys(before.ranges));
      expect(after.ranges[monthKey]).toEqual(before.ranges[monthKey]);
      expect(JSON.stringify(after.ranges[monthKey])).toContain(waiting!.clientPunchId);
      expect(await storedQueue(page)).toEqual([waiting]);
      expect(after.plain).toBeLessThan(5_242_880);

      // The service and the connection are back: the punch arrives, once.
      await solo.start();
      await context.setOffline(false);
      await expect.poll(() => storedQueue(page), { timeout: 30_000 }).toEqual([]);
      const again = await api.postAnswer(`${CONTROL}/punch`, {
        employee_id: waiting!.employeeId,
        client_punch_id: waiting!.clientPunchId,
        client_punched_at: waiting!.clientPunchedAt,
      });
      expect(again.status).toBe(200);
    });
  });
}
