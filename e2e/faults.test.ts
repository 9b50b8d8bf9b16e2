// Faults in the middle of a supervisor's day, each against a service of its own with the settings
// that bring it about: a token expiring, a refused renewal, a service answering 503 to punches, and
// a second supervisor on the same browser while the first one's punches wait.
import type { Page } from '@playwright/test';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import type { Team, TeamMember } from '../src/api/timeClock';
import { hashPassword } from '../server/src/security';
import { ENDED_SESSION_READ, expect, NO_ANSWER, soloTest as test, type SoloService } from './fixtures';
import { apiSession, CONTROL, emailField, signIn, type Api } from './session';
import {
  button,
  closeDialog,
  countToday,
  heldOnce,
  openMember,
  punchButton,
  punchesToday,
  recordPunches,
  shown,
  withoutOpenEntries,
  ZONE,
} from './steps';
import { storedQueue } from './stored';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: ZONE });

const EXPIRED = /^request: GET \/api\/v1\/\S+ → 401$/;
const REFUSED_RENEWAL = /^request: POST \/api\/v1\/refresh → 401$/;
const PUNCH_503 = /^request: POST \/api\/v1\/main\/time-clock\/control\/punch → 503$/;
const PUNCH = `**/api/v1${CONTROL}/punch`;

/** The team list's refresh: three requests to the service from a screen the supervisor is on. */
async function refreshTeam(page: Page) {
  await button(page, 'Atualizar').click();
  await expect(button(page, 'Atualizar')).toHaveAttribute('aria-busy', 'false');
}

/** Resolves once a token issued after the page's sign-in is refused: the page's is past its life too. */
async function tokensExpired(solo: SoloService) {
  const api = await apiSession(solo);
  await expect
    .poll(() =>
      api.get('/me').then(
        () => 'live',
        (e: Error) => e.message,
      ),
    )
    .toBe('GET /me: 401');
}

async function firstMember(api: Api): Promise<TeamMember> {
  const member = (await api.get<Team>(`${CONTROL}/team`)).members?.[0];
  if (!member) throw new Error('the demo team has no members');
  return member;
}

/** The demo's second team leader, who has no sign-in, is given one in the service's database. */
async function secondSupervisor(solo: SoloService) {
  const email = 'claudia.moreira@velto.invalid';
  const password = 'claudia-42';
  const Database = createRequire(join(__dirname, '..', 'server', 'package.json'))('better-sqlite3') as new (
    file: string,
  ) => { prepare(sql: string): { run(...values: unknown[]): { changes: number } }; close(): void };
  const db = new Database(join(solo.dataDir, 'velto.sqlite'));
  try {
    const { changes } = db
      .prepare('UPDATE users SET password_hash = ? WHERE email = ?')
      .run(await hashPassword(password), email);
    expect(changes).toBe(1);
  } finally {
    db.close();
  }
  return { ...solo, email, password };
}

test.describe('an access token expiring during the day', () => {
  test.use({ soloEnv: { VELTO_ACCESS_TTL_SECONDS: '2' } });

  test('is renewed without the supervisor seeing anything', async ({ page, solo, consoleGuard }) => {
    consoleGuard.allow(EXPIRED);
    await signIn(page, solo);
    await button(page, 'Ponto').click();
    await expect(page.getByRole('heading', { name: 'Minha equipe' })).toBeVisible();
    await tokensExpired(solo);

    const renewal = page.waitForResponse((res) => res.url().endsWith('/api/v1/refresh'));
    await refreshTeam(page);
    expect((await renewal).status()).toBe(200);
    await expect(page.getByRole('heading', { name: 'Minha equipe' })).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(emailField(page)).toHaveCount(0);
  });
});

test.describe('a renewal the service refuses', () => {
  test.use({ soloEnv: { VELTO_ACCESS_TTL_SECONDS: '1', VELTO_REFRESH_WINDOW_SECONDS: '2' } });

  test('returns to the Login once, and the supervisor signs in again', async ({ page, solo, consoleGuard }) => {
    consoleGuard.allow(EXPIRED);
    consoleGuard.allow(REFUSED_RENEWAL);
    let asked = 0;
    let answered = 0;
    let logins = 0;
    page.on('request', (req) => req.url().endsWith('/api/v1/refresh') && asked++);
    page.on('response', (res) => res.url().endsWith('/api/v1/refresh') && answered++);
    page.on('framenavigated', (frame) => frame === page.mainFrame() && frame.url().endsWith('/entrar') && logins++);
    await signIn(page, solo);
    await button(page, 'Ponto').click();
    await expect(page.getByRole('heading', { name: 'Minha equipe' })).toBeVisible();
    // Past the renewal window: a renewal with a token issued after the page's is refused.
    const api = await apiSession(solo);
    await expect
      .poll(() =>
        api.post('/refresh', {}).then(
          () => 'renewed',
          (e: Error) => e.message,
        ),
      )
      .toBe('POST /refresh: 401');

    const refused = page.waitForResponse((res) => res.url().endsWith('/api/v1/refresh'));
    const loginsBefore = logins;
    await button(page, 'Atualizar').click();
    expect((await refused).status()).toBe(401);
    await expect(emailField(page)).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Each of the three refused requests asked for its renewal; together they signed out once.
    await expect.poll(() => answered).toBe(asked);
    expect(logins - loginsBefore).toBe(1);

    // Signing in again works at once: nothing of the ended session is left to sign the phone out.
    await signIn(page, solo);
    await expect(page.getByLabel('Funcionários: 12')).toBeVisible();
  });
});

test.describe('a service answering 503 to punches for a while', () => {
  test('keeps them queued and sends them at the next tick', async ({ page, solo, consoleGuard }) => {
    consoleGuard.allow(PUNCH_503);
    const api = await apiSession(solo);
    const member = await firstMember(api);
    await withoutOpenEntries(api, [member]);
    const before = countToday((await punchesToday(api)).get(String(member.id)));
    const sent = recordPunches(page);
    await page.clock.install();
    await signIn(page, solo);
    await button(page, 'Ponto').click();
    await openMember(page, member);

    let refusals = 0;
    await page.route(PUNCH, (route) => {
      refusals++;
      return route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"Indisponível"}' });
    });
    await punchButton(page).click();
    await closeDialog(page, 'Ponto registrado', new RegExp(`^Entrada de ${member.name} às `));
    await expect(button(page, 'Registrar ponto · Saída, 1 batida aguardando envio')).toBeVisible();
    await expect.poll(() => refusals).toBe(1);
    expect(countToday((await punchesToday(api)).get(String(member.id)))).toBe(before);

    // The service is well again; the outbox's minute tick sends what waits.
    await page.unroute(PUNCH);
    await page.clock.fastForward('01:00');
    await expect(punchButton(page)).toHaveAccessibleName('Registrar ponto · Saída');
    expect(countToday((await punchesToday(api)).get(String(member.id)))).toBe(before + 1);
    expect(await Promise.all([...sent.values()].map((r) => heldOnce(api, r)))).toMatchObject([{ status: 200 }]);
  });
});

test.describe('a second supervisor on the same browser', () => {
  test("does not send the first one's waiting punches; they go when the first signs in again", async ({
    page,
    context,
    solo,
    consoleGuard,
  }) => {
    consoleGuard.allow(NO_ANSWER);
    // Each supervisor signs out as soon as the screen shows what the test checks, loads still going.
    consoleGuard.allow(ENDED_SESSION_READ);
    const api = await apiSession(solo);
    const member = await firstMember(api);
    const claudia = await secondSupervisor(solo);
    const before = countToday((await punchesToday(api)).get(String(member.id)));
    const sent = recordPunches(page);
    let sends = 0;
    page.on('request', (req) => req.method() === 'POST' && req.url().endsWith('/punch') && sends++);

    await signIn(page, solo);
    await button(page, 'Ponto').click();
    await openMember(page, member);
    await context.setOffline(true);
    await punchButton(page).click();
    await closeDialog(page, 'Ponto registrado', new RegExp(`de ${member.name} às `));
    await button(page, 'Voltar').click();
    await button(page, 'Voltar').click();
    // Offline with a waiting punch, the sign-out asks first.
    await button(page, 'Sair').click();
    await page.getByRole('alertdialog', { name: 'Sair' }).getByRole('button', { name: 'Sair' }).click();
    await expect(emailField(page)).toBeVisible();
    // Back online at the Login, the reconnect refresh asks for the team's data with no session, and
    // is refused (401, as an ended session's reads): its answers are awaited, so the next sign-in
    // never cuts them off half-way.
    const refused = ['team', 'team/timesheets', 'team/punches'].map((path) =>
      page.waitForResponse((r) => new URL(r.url()).pathname === `/api/v1${CONTROL}/${path}` && r.status() === 401),
    );
    await context.setOffline(false);
    await Promise.all(refused);
    const sendsBefore = sends;

    await signIn(page, claudia);
    await expect(page.getByLabel('Funcionários: 3')).toBeVisible();
    await expect(shown(page, 'Cláudia Moreira')).toBeVisible();
    expect(await storedQueue(page)).toHaveLength(1);
    await button(page, 'Sair').click();
    await expect(emailField(page)).toBeVisible();
    expect(sends).toBe(sendsBefore);
    const untouched = countToday((await punchesToday(api)).get(String(member.id)));

    await signIn(page, solo);
    await expect.poll(() => storedQueue(page)).toEqual([]);
    expect(untouched).toBe(before);
    expect(countToday((await punchesToday(api)).get(String(member.id)))).toBe(before + 1);
    expect(await Promise.all([...sent.values()].map((r) => heldOnce(api, r)))).toMatchObject([{ status: 200 }]);
  });
});
