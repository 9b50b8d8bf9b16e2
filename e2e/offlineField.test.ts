// A supervisor without signal: an offline sign-in after a restart works on the team it had, the
// offline session outlives a reload, and "Sair" asks first when it would cost something.
import type { Page } from '@playwright/test';

import type { Team, TeamMember, TimesheetRecord } from '../src/api/timeClock';
import { MONTHS } from '../src/logic/periods';
import { hhmmMember } from '../src/logic/timesheet';
import { expect, NO_ANSWER, REFUSED_SIGN_IN, soloTest, stillOffline, test } from './fixtures';
import { SCHEMES, seriousFindings, settled, shoot } from './look';
import { apiSession, CONTROL, deleteSecureEntry, emailField, passwordField, secureKeys, signIn } from './session';
import { button, countToday, openMember, punchesToday, punchSelection, shown, withoutOpenEntries } from './steps';
import { testNow } from './clock';
import { storedQueue } from './stored';

test.use({ viewport: { width: 390, height: 844 } });

const OFFLINE_TEXT = 'Offline — mostrando dados salvos no aparelho';
const BAR_TEXT = 'Sessão offline — entre novamente para sincronizar';
const SIGN_OUT_OFFLINE = 'Você está sem conexão. Depois de sair, só será possível entrar de novo com internet.';
// Requests of a session without a token are refused (401) and are not renewed.
const WITHOUT_TOKEN = /^request: GET \/api\/v1\/main\/time-clock\/control\/\S+ → 401$/;

async function signInThroughLogin(page: Page, email: string, password: string) {
  await emailField(page).fill(email);
  await button(page, 'Continuar').click();
  await passwordField(page).fill(password);
  await button(page, 'Entrar').click();
  await expect(passwordField(page)).toHaveCount(0);
}

soloTest(
  'an offline sign-in after a restart shows the team it had; the session outlives a reload; its punch is sent once',
  async ({ page, context, solo, consoleGuard }) => {
    consoleGuard.allow(NO_ANSWER);
    consoleGuard.allow(WITHOUT_TOKEN);
    const api = await apiSession(solo);
    const members = (await api.get<Team>(`${CONTROL}/team`)).members as TeamMember[];
    const member = members[0]!;
    await withoutOpenEntries(api, [member]);
    const before = countToday((await punchesToday(api)).get(String(member.id)));

    await signIn(page, solo);
    await expect(page.getByLabel(`Funcionários: ${members.length}`)).toBeVisible();
    await expect.poll(() => secureKeys(page)).toContain(`@velto-ponto:offline_auth:v1:${solo.email}`);
    await page.evaluate(() => navigator.serviceWorker.ready);

    // The app is closed; only the token is lost (as when it cannot be read); the service stops.
    await deleteSecureEntry(page, 'token');
    await page.goto('about:blank');
    await context.setOffline(true);
    await solo.stop();

    // It starts without a session and the supervisor signs in offline: the team is there.
    await page.goto('/');
    await stillOffline(context);
    await signInThroughLogin(page, solo.email, solo.password);
    await expect(shown(page, OFFLINE_TEXT)).toBeVisible();
    await expect(page.getByLabel(`Funcionários: ${members.length}`)).toBeVisible();
    await button(page, 'Ponto').click();
    for (const m of members.slice(0, 3)) await expect(button(page, m.name)).toBeVisible();
    await punchSelection(page, [member], '1 funcionário · 1 entrada.');
    await expect.poll(() => storedQueue(page)).toHaveLength(1);

    // A reload offline keeps the offline session: no password asked, the team and the punch kept.
    await page.reload();
    await stillOffline(context);
    await expect(shown(page, OFFLINE_TEXT)).toBeVisible();
    await expect(button(page, member.name)).toBeVisible();
    await expect(emailField(page)).toHaveCount(0);
    expect(await storedQueue(page)).toHaveLength(1);

    // The service and the connection come back: the bar asks for the password; the punch goes once.
    await solo.start();
    await context.setOffline(false);
    const bar = button(page, BAR_TEXT);
    await expect(bar).toBeVisible();
    await bar.click();
    const dialog = page.getByRole('dialog', { name: 'Entrar novamente' });
    await dialog.getByLabel('Senha').fill(solo.password);
    await dialog.getByRole('button', { name: 'Entrar' }).click();
    await expect(bar).toHaveCount(0);
    await expect.poll(() => storedQueue(page)).toEqual([]);
    await page.reload();
    await expect(button(page, member.name)).toBeVisible();
    expect(countToday((await punchesToday(api)).get(String(member.id)))).toBe(before + 1);
  },
);

for (const scheme of SCHEMES) {
  test(`"Sair" offline with a waiting punch asks first; "Cancelar" keeps everything (${scheme})`, async ({
    page,
    context,
    service,
    consoleGuard,
  }) => {
    consoleGuard.allow(NO_ANSWER);
    consoleGuard.allow(REFUSED_SIGN_IN);
    await page.emulateMedia({ colorScheme: scheme });
    const api = await apiSession(service);
    const members = (await api.get<Team>(`${CONTROL}/team`)).members as TeamMember[];
    const member = members[1]!;
    await signIn(page, service);
    await expect(page.getByLabel(`Funcionários: ${members.length}`)).toBeVisible();

    await context.setOffline(true);
    await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    await expect(shown(page, OFFLINE_TEXT)).toBeVisible();
    await button(page, 'Ponto').click();
    await punchSelection(page, [member], '1 funcionário');
    await expect.poll(() => storedQueue(page)).toHaveLength(1);
    await button(page, 'Voltar').click();

    const dialog = page.getByRole('alertdialog', { name: 'Sair' });
    await button(page, 'Sair').click();
    await expect(dialog).toContainText(
      `${SIGN_OUT_OFFLINE} Há 1 batida(s) aguardando envio. Elas serão enviadas quando você entrar de novo.`,
    );
    await settled(page);
    await shoot(page, `home-signOutDialog-${scheme}`);
    expect(await seriousFindings(page)).toEqual([]);
    const kept = await page.evaluate(() => ({ ...localStorage }) as Record<string, string>);
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByLabel(/^Funcionários: /)).toBeVisible();
    expect(await page.evaluate(() => ({ ...localStorage }) as Record<string, string>)).toEqual(kept);

    await button(page, 'Sair').click();
    await dialog.getByRole('button', { name: 'Sair' }).click();
    await expect(emailField(page)).toBeVisible();
    // The waiting punch stays in the outbox for the next sign-in of its supervisor.
    expect(await storedQueue(page)).toHaveLength(1);
  });
}

/** The month `back` months before the current one. */
function monthBack(back: number): { month: number; year: number } {
  const now = testNow();
  const at = new Date(now.getFullYear(), now.getMonth() - back, 1);
  return { month: at.getMonth() + 1, year: at.getFullYear() };
}

const figure = (page: Page, text: string) => page.getByLabel(text, { exact: true }).filter({ visible: true });

for (const scheme of SCHEMES) {
  test(`months never loaded: "Espelho" loads one online and says so offline; the team report exports no zeros (${scheme})`, async ({
    page,
    context,
    service,
    consoleGuard,
  }) => {
    consoleGuard.allow(NO_ANSWER);
    await page.emulateMedia({ colorScheme: scheme });
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    const api = await apiSession(service);
    const member = ((await api.get<Team>(`${CONTROL}/team`)).members as TeamMember[])[2]!;
    const last = monthBack(1);
    const sheets = await api.get<{ data: TimesheetRecord[] }>(
      `${CONTROL}/team/timesheets?month=${last.month}&year=${last.year}`,
    );
    const sheet = sheets.data.find((r) => String(r.employee_id) === String(member.id))!;
    await signIn(page, service);
    await button(page, 'Ponto').click();
    await openMember(page, member);
    await page.getByRole('tab', { name: 'Espelho' }).click();

    // Online, last month (only the current one was loaded at sign-in) is asked for and shown.
    await button(page, 'Período anterior').click();
    await expect(figure(page, `Trabalhadas: ${hhmmMember(sheet.total_minutes_worked)}`)).toBeVisible();
    await expect(shown(page, 'Sem espelho gerado para este funcionário no mês.')).toHaveCount(0);

    // Offline, the month before it was never loaded here: that is what the tab says.
    await context.setOffline(true);
    await expect(shown(page, OFFLINE_TEXT)).toBeVisible();
    await button(page, 'Período anterior').click();
    await expect(
      shown(page, 'Este mês ainda não foi carregado neste aparelho. Conecte-se para ver o espelho.'),
    ).toBeVisible();
    await expect(shown(page, 'Sem espelho gerado para este funcionário no mês.')).toHaveCount(0);
    await settled(page);
    await shoot(page, `memberTimesheet-espelhoNotLoaded-${scheme}`);
    expect(await seriousFindings(page)).toEqual([]);
    // And its "Batidas": not loaded, not a period without punches.
    await page.getByRole('tab', { name: 'Batidas' }).click();
    await expect(
      shown(page, 'Este período ainda não foi carregado neste aparelho. Conecte-se para ver as batidas.'),
    ).toBeVisible();
    await expect(shown(page, 'Nenhuma batida registrada no período.')).toHaveCount(0);
    await settled(page);
    await shoot(page, `memberTimesheet-batidasNotLoaded-${scheme}`);
    expect(await seriousFindings(page)).toEqual([]);

    // The team report, offline, three months back: not loaded, and its export writes no report.
    await button(page, 'Voltar').click();
    await button(page, 'Relatório').click();
    for (let i = 0; i < 3; i++) await button(page, 'Mês anterior').click();
    const far = monthBack(3);
    await expect(shown(page, `${MONTHS[far.month]} ${far.year}`)).toBeVisible();
    await expect(shown(page, 'Este mês ainda não foi carregado neste aparelho.')).toBeVisible();
    await expect(page.getByLabel(/^Funcionários: /).filter({ visible: true })).toHaveCount(0);
    await settled(page);
    await shoot(page, `teamReport-notLoaded-${scheme}`);
    expect(await seriousFindings(page)).toEqual([]);
    const alert = page.getByRole('alertdialog', { name: 'Relatório' });
    for (const exportButton of ['Baixar / compartilhar relatório', 'Exportar planilha (CSV)']) {
      await button(page, exportButton).click();
      await expect(alert).toContainText(
        'Este mês ainda não foi carregado neste aparelho. Conecte-se à internet para gerar o relatório.',
      );
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
    }
    expect(downloads).toBe(0);

    // The connection returns: the month shown refreshes itself, once, with nothing tapped.
    const asked = page.waitForResponse(
      (r) => r.url().includes(`/team/timesheets?month=${far.month}&year=${far.year}`) && r.status() === 200,
    );
    await context.setOffline(false);
    await asked;
    await expect(page.getByLabel(/^Trabalhadas: /).filter({ visible: true })).toBeVisible();
    await expect(shown(page, 'Este mês ainda não foi carregado neste aparelho.')).toHaveCount(0);
  });
}

test('back in the foreground, a waiting punch is sent at once rather than at the next minute', async ({
  page,
  service,
  consoleGuard,
}) => {
  consoleGuard.allow(NO_ANSWER);
  const api = await apiSession(service);
  const members = (await api.get<Team>(`${CONTROL}/team`)).members as TeamMember[];
  await signIn(page, service);
  await expect(page.getByLabel(`Funcionários: ${members.length}`)).toBeVisible();
  await button(page, 'Ponto').click();
  // The punch gets no answer: it waits in the outbox.
  await page.route('**/api/v1/main/time-clock/control/punch', (route) => route.abort('internetdisconnected'));
  await punchSelection(page, [members[3]!], '1 funcionário');
  await expect.poll(() => storedQueue(page)).toHaveLength(1);
  await page.unroute('**/api/v1/main/time-clock/control/punch');

  // The page is hidden and shown again, as a phone put away and taken out.
  const sent = page.waitForResponse((r) => r.url().endsWith('/control/punch') && r.status() === 201);
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  await sent;
  await expect.poll(() => storedQueue(page)).toEqual([]);
});
