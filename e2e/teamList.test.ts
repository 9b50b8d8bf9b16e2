// The team list against the local service: a member's timesheet, a punch for three members at once
// online and offline (through a reload with the service unreachable), the refresh button, and an
// empty team.
import type { Locator, Page } from '@playwright/test';
import { join } from 'node:path';

import type { MemberPunches, Punch, Team, TeamMember } from '../src/api/timeClock';
import { ARTIFACTS, expect, NO_ANSWER, test, type Service } from './fixtures';
import { apiSession, CONTROL, signIn } from './session';
import { today } from './clock';
import { summaryAt } from './steps';
import { storedEntry, storedQueue } from './stored';

// The service keeps the demo account's days in this zone; the phone's days must be the same ones.
test.use({ viewport: { width: 390, height: 844 } });

const OFFLINE_TEXT = 'Offline — mostrando dados salvos no aparelho';

/** The summary of three members punched, by how many of them were predicted as entries. */
const SUMMARY_OF_THREE = [
  '3 funcionários · 3 saídas.',
  '3 funcionários · 1 entrada e 2 saídas.',
  '3 funcionários · 2 entradas e 1 saída.',
  '3 funcionários · 3 entradas.',
];

/** Each member's punches of today, as the service has them now. */
async function punchesToday(service: Service, members: readonly TeamMember[]): Promise<Punch[][]> {
  const api = await apiSession(service);
  const day = today();
  const answer = await api.get<{ members: MemberPunches[] }>(`${CONTROL}/team/punches?start=${day}&end=${day}`);
  return members.map((m) => answer.members.find((r) => r.employee_id === m.id)?.days?.[day] ?? []);
}

async function demoTeam(service: Service): Promise<TeamMember[]> {
  const team = await (await apiSession(service)).get<Team>(`${CONTROL}/team`);
  return team.members ?? [];
}

/** True once the sign-in load has stored the current month's punches, on which predictions rest. */
function monthLoaded(page: Page): Promise<boolean> {
  const day = today();
  return storedEntry(page, '@velto-control:batidas', 'bulk').then(
    (entry) => entry !== null && Object.keys(entry.lists).some((k) => k.startsWith(`${day.slice(0, 8)}01_`)),
  );
}

async function openTeamList(page: Page, service: Service) {
  await signIn(page, service);
  await page.getByRole('button', { name: 'Ponto', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Minha equipe' })).toBeVisible();
  await expect.poll(() => monthLoaded(page)).toBe(true);
}

async function screenshots(page: Page, state: string) {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: join(ARTIFACTS, `teamList-${state}-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Selects the three members, punches them from the bottom bar and checks the summary dialog. */
async function punchThree(page: Page, members: readonly TeamMember[], before: readonly Punch[][]) {
  const entries = before.filter((day) => day.at(-1)?.type !== 'E').length;
  await page.getByRole('button', { name: 'Registrar ponto', exact: true }).click();
  await expect(page.getByRole('heading', { name: '0 selecionados' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Registrar ponto', exact: true })).toBeDisabled();
  for (const m of members) await page.getByRole('checkbox', { name: m.name }).click();
  for (const m of members) await expect(page.getByRole('checkbox', { name: m.name })).toBeChecked();
  await expect(page.getByRole('heading', { name: '3 selecionados' })).toBeVisible();
  await page.getByRole('button', { name: 'Registrar ponto · 3' }).click();

  const dialog = page.getByRole('alertdialog', { name: 'Ponto registrado' });
  await expect(dialog.getByText(summaryAt(SUMMARY_OF_THREE[entries]!))).toBeVisible();
  // Out of selection mode under the dialog.
  await expect(page.getByRole('heading', { name: 'Minha equipe' })).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Once the outbox is empty nothing more can be sent: each member has exactly one punch more. */
async function expectOnePunchEach(page: Page, service: Service, members: readonly TeamMember[], before: Punch[][]) {
  await expect.poll(() => storedQueue(page)).toEqual([]);
  const after = await punchesToday(service, members);
  expect(after.map((day) => day.length)).toEqual(before.map((day) => day.length + 1));
  for (const day of after) expect(day.at(-1)).toMatchObject({ source: 'kiosk' });
}

test('a member opens the timesheet; three members punched at once reach the service once', async ({
  page,
  service,
}) => {
  const members = await demoTeam(service);
  expect(members.length).toBeGreaterThanOrEqual(6);
  await openTeamList(page, service);
  await expect(page.getByRole('heading', { name: `Funcionários · ${members.length}` })).toBeVisible();
  for (const m of members.slice(0, 6)) await expect(page.getByRole('button', { name: m.name })).toBeVisible();
  await screenshots(page, 'list');

  const [first] = members as [TeamMember];
  await page.getByRole('button', { name: first.name }).click();
  await expect(page.getByRole('heading', { name: first.name })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('heading', { name: 'Minha equipe' })).toBeVisible();

  // A held press selects the member and opens nothing.
  const second = page.getByRole('button', { name: members[1]!.name });
  await second.hover();
  await page.mouse.down();
  await page.waitForTimeout(400);
  await page.mouse.up();
  await expect(page.getByRole('heading', { name: '1 selecionado' })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: members[1]!.name })).toBeChecked();
  await page.getByRole('button', { name: 'Todos' }).click();
  await expect(page.getByRole('heading', { name: `${members.length} selecionados` })).toBeVisible();
  await page.getByRole('button', { name: 'Limpar' }).click();
  await expect(page.getByRole('heading', { name: '0 selecionados' })).toBeVisible();
  await page.getByRole('button', { name: 'Sair da seleção' }).click();
  await expect(page.getByRole('heading', { name: 'Minha equipe' })).toBeVisible();

  const three = members.slice(0, 3);
  const before = await punchesToday(service, three);
  await punchThree(page, three, before);
  await expectOnePunchEach(page, service, three, before);

  // Selection mode, for the record.
  await page.getByRole('button', { name: 'Registrar ponto', exact: true }).click();
  await page.getByRole('checkbox', { name: members[4]!.name }).click();
  await page.getByRole('checkbox', { name: members[5]!.name }).click();
  await screenshots(page, 'selection');
});

test('offline: the summary shows, the punches wait through a reload without the service, then arrive once', async ({
  page,
  context,
  service,
  consoleGuard,
}) => {
  consoleGuard.allow(NO_ANSWER);
  const three = (await demoTeam(service)).slice(3, 6);
  await openTeamList(page, service);
  const before = await punchesToday(service, three);

  await context.setOffline(true);
  await expect(page.getByText(OFFLINE_TEXT).filter({ visible: true })).toBeVisible();
  await punchThree(page, three, before);
  await expect(page.getByText(OFFLINE_TEXT).filter({ visible: true })).toBeVisible();
  await expect.poll(async () => (await storedQueue(page)).length).toBe(3);

  // The page loads again, but every request to the service fails without an answer.
  let abortedSends = 0;
  await page.route('**/api/v1/**', (route) => {
    if (route.request().method() === 'POST' && route.request().url().endsWith('/punch')) abortedSends++;
    return route.abort('internetdisconnected');
  });
  await context.setOffline(false);
  await page.reload();
  // The address keeps the screen: the reload opens the team list again, from the stored team.
  await expect(page.getByRole('heading', { name: 'Minha equipe' })).toBeVisible();
  await expect(page.getByRole('button', { name: three[0]!.name })).toBeVisible();
  await expect.poll(() => abortedSends).toBeGreaterThan(0);
  expect(await storedQueue(page)).toHaveLength(3);
  expect((await punchesToday(service, three)).map((day) => day.length)).toEqual(before.map((day) => day.length));

  // The service is back; the connection's return sends what waits.
  await page.unroute('**/api/v1/**');
  await context.setOffline(true);
  await expect(page.getByText(OFFLINE_TEXT).filter({ visible: true })).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText(OFFLINE_TEXT)).toHaveCount(0);
  await expectOnePunchEach(page, service, three, before);
});

test('"Atualizar" refreshes the stores together; an empty team shows its empty state', async ({ page, service }) => {
  await openTeamList(page, service);

  const seen: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.includes(CONTROL)) seen.push(path.slice(path.indexOf(CONTROL) + CONTROL.length));
  });
  let answer!: () => void;
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route(`**${CONTROL}/team`, async (route) => {
    await held;
    await route.fulfill({ json: { version: 'sem-membros', members: [] } });
  });

  const refresh = page.getByRole('button', { name: 'Atualizar' });
  await refresh.click();
  await expect(refresh).toHaveAttribute('aria-busy', 'true');
  // The month's punches, the days before it that the last 30 days' alerts read, and their adjustments.
  await expect
    .poll(() => [...seen].sort())
    .toEqual(['/adjustments', '/team', '/team/punches', '/team/punches', '/team/timesheets']);
  answer();
  await expect(page.getByText('Nenhum funcionário na sua equipe ainda.')).toBeVisible();
  await expect(refresh).not.toHaveAttribute('aria-busy', 'true');
  await expect(page.getByRole('heading', { name: 'Funcionários', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Registrar ponto', exact: true })).toBeDisabled();
  await screenshots(page, 'empty');
});

/** A finger on the middle of an element for that long, through the browser's own touch input. */
async function touch(page: Page, target: Locator, holdMs: number) {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The hold itself is what is tested: a finger kept down this long.
  await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

for (const width of [390, 320])
  test.describe(`by touch at ${width} px`, () => {
    test.use({ viewport: { width, height: 700 }, hasTouch: true, isMobile: true });

    test('a long press selects that member alone, and in selection mode a hold changes nothing', async ({
      page,
      service,
    }) => {
      const [first, second, third] = await demoTeam(service);
      await openTeamList(page, service);
      const checked = page.getByRole('checkbox', { checked: true });

      for (const holdMs of [400, 900]) {
        await touch(page, page.getByRole('button', { name: first!.name, exact: true }), holdMs);
        await expect(page.getByRole('heading', { name: '1 selecionado' })).toBeVisible();
        await expect(checked).toHaveCount(1);
        await expect(page.getByRole('checkbox', { name: first!.name, exact: true })).toBeChecked();
        // Nothing opened under the finger either.
        await expect(page.getByRole('heading', { name: first!.name, exact: true })).toHaveCount(0);

        await touch(page, page.getByRole('checkbox', { name: second!.name, exact: true }), holdMs);
        await expect(checked).toHaveCount(1);
        await touch(page, page.getByRole('checkbox', { name: third!.name, exact: true }), 30);
        await expect(checked).toHaveCount(2);
        await page.getByRole('button', { name: 'Sair da seleção' }).click();
        await expect(page.getByRole('heading', { name: 'Minha equipe' })).toBeVisible();
      }
    });
  });

test('by keyboard, Space and Enter tick a selection checkbox', async ({ page, service }) => {
  const [first] = await demoTeam(service);
  await openTeamList(page, service);
  await page.getByRole('button', { name: 'Registrar ponto', exact: true }).click();
  const box = page.getByRole('checkbox', { name: first!.name, exact: true });
  await box.focus();
  await page.keyboard.press('Space');
  await expect(box).toBeChecked();
  await page.keyboard.press('Space');
  await expect(box).not.toBeChecked();
  await page.keyboard.press('Enter');
  await expect(box).toBeChecked();
  await expect(page.getByRole('heading', { name: '1 selecionado' })).toBeVisible();
});
