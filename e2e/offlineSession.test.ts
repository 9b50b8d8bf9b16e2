// An offline session whose connection comes back: nobody is signed out and nothing cached is lost;
// the bar in the offline banner's place asks for the password, and the waiting punch goes out once.
import type { Page } from '@playwright/test';

import type { Team } from '../src/api/timeClock';
import { expect, NO_ANSWER, REFUSED_SIGN_IN, stillOffline, test } from './fixtures';
import { SCHEMES, seriousFindings, settled, shoot } from './look';
import { apiSession, CONTROL, deleteSecureEntry, emailField, passwordField, secureKeys, signIn } from './session';
import { everyStored, storedQueue } from './stored';

test.use({ viewport: { width: 390, height: 844 } });

const OFFLINE_TEXT = 'Offline — mostrando dados salvos no aparelho';
const BAR_TEXT = 'Sessão offline — entre novamente para sincronizar';
// Requests of a session without a token are refused (401) and are not renewed: nothing to see here.
const WITHOUT_TOKEN = /^request: GET \/api\/v1\/main\/time-clock\/control\/\S+ → 401$/;

/** The screens beneath the top one stay in the page, hidden: only what is shown counts. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

const storedEntries = everyStored;

for (const scheme of SCHEMES) {
  test(`an offline session online again keeps everything and signs in from the bar (${scheme})`, async ({
    page,
    context,
    service,
    consoleGuard,
  }) => {
    consoleGuard.allow(NO_ANSWER);
    consoleGuard.allow(WITHOUT_TOKEN);
    consoleGuard.allow(REFUSED_SIGN_IN);
    await page.emulateMedia({ colorScheme: scheme });
    const api = await apiSession(service);
    const member = (await api.get<Team>(`${CONTROL}/team`)).members![0]!.name;
    await signIn(page, service);
    await expect(button(page, 'Sair')).toBeVisible();
    const record = `@velto-ponto:offline_auth:v1:${service.email}`;
    await expect.poll(() => secureKeys(page)).toContain(record);
    await page.evaluate(() => navigator.serviceWorker.ready);

    // Offline, a punch waits in the outbox.
    await context.setOffline(true);
    await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    await expect(shown(page, OFFLINE_TEXT)).toBeVisible();
    await button(page, 'Ponto').click();
    await button(page, 'Registrar ponto').click();
    await page.getByRole('checkbox', { name: member }).click();
    await button(page, 'Registrar ponto · 1').click();
    await page.getByRole('alertdialog', { name: 'Ponto registrado' }).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => storedQueue(page)).toHaveLength(1);
    const [waiting] = await storedQueue(page);

    // A start that finds no session (the token is gone) without connection: the supervisor signs
    // in offline, against the record of the online sign-in.
    await deleteSecureEntry(page, 'token');
    await page.reload();
    await stillOffline(context);
    await emailField(page).fill(service.email);
    await button(page, 'Continuar').click();
    await passwordField(page).fill(service.password);
    await button(page, 'Entrar').click();
    await expect(passwordField(page)).toHaveCount(0);
    await expect(shown(page, OFFLINE_TEXT)).toBeVisible();
    const cached = await storedEntries(page);
    expect(cached['@velto-ponto:cached_user']).toBeDefined();

    // The connection comes back: no sign-out, nothing stored wiped or changed, the punch still
    // waiting, and the bar where the offline banner stood.
    await page.unroute('**/api/v1/**');
    await context.setOffline(false);
    const bar = button(page, BAR_TEXT);
    await expect(bar).toBeVisible();
    await expect(shown(page, OFFLINE_TEXT)).toHaveCount(0);
    await expect(emailField(page)).toHaveCount(0);
    expect(await storedEntries(page)).toEqual(cached);
    expect(await storedQueue(page)).toEqual([waiting]);
    expect(await secureKeys(page)).toContain(record);
    await settled(page);
    await shoot(page, `offlineSession-bar-${scheme}`);
    expect(await seriousFindings(page)).toEqual([]);

    // The bar asks for the password; a wrong one is said inside the dialog and changes nothing.
    await bar.click();
    const dialog = page.getByRole('dialog', { name: 'Entrar novamente' });
    await expect(dialog.getByText(service.email, { exact: false })).toBeVisible();
    await dialog.getByLabel('Senha').fill('not-the-password');
    await dialog.getByRole('button', { name: 'Entrar' }).click();
    await expect(dialog.getByText('E-mail ou senha incorretos')).toBeVisible();
    await settled(page);
    await shoot(page, `offlineSession-wrongPassword-${scheme}`);
    expect(await seriousFindings(page)).toEqual([]);
    expect(await storedQueue(page)).toEqual([waiting]);

    // The right one signs in online: the bar goes, the outbox sends, the punch is at the service once.
    await dialog.getByLabel('Senha').fill(service.password);
    await dialog.getByLabel('Senha').press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(bar).toHaveCount(0);
    // The sign-in load has run: the team is there again.
    await expect(button(page, member)).toBeVisible();
    await expect.poll(() => storedQueue(page)).toEqual([]);
    const again = await api.postAnswer(`${CONTROL}/punch`, {
      employee_id: waiting!.employeeId,
      client_punch_id: waiting!.clientPunchId,
      client_punched_at: waiting!.clientPunchedAt,
    });
    expect(again.status).toBe(200);

    // Signed in online now: a reload keeps the session.
    await page.reload();
    await expect(button(page, member)).toBeVisible();
    await expect(bar).toHaveCount(0);
  });
}
