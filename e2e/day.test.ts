// A supervisor's whole day in the browser against a service of its own: sign-in, punches for a
// selection and for one member, punches offline with the service stopped, a reload offline, the
// return, both reports read back as PDF, a name change and the sign-out. Once light, once dark.
import type { MemberPunches, Team, TeamMember, TimesheetRecord } from '../src/api/timeClock';
import { MONTHS, periodRange } from '../src/logic/periods';
import { dayWorked, fmtDay, hhmmMember, hhmmTeam } from '../src/logic/timesheet';
import { expect, NO_ANSWER, soloTest as test, stillOffline } from './fixtures';
import { SCHEMES, settled, shoot } from './look';
import { downloadedPdfLines, downloadOf } from './pdf';
import { apiSession, CONTROL, emailField, passwordField, signIn } from './session';
import {
  button,
  closeDialog,
  countToday,
  heldOnce,
  openMember,
  punchButton,
  punchesToday,
  punchSelection,
  recordPunches,
  shown,
  testNow,
  today,
  withoutOpenEntries,
  ZONE,
} from './steps';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: ZONE });

const OFFLINE_TEXT = 'Offline — mostrando dados salvos no aparelho';

for (const scheme of SCHEMES) {
  test(`a supervisor's day, ${scheme}`, async ({ page, context, solo, consoleGuard }) => {
    consoleGuard.allow(NO_ANSWER);
    await page.emulateMedia({ colorScheme: scheme });
    const api = await apiSession(solo);
    const [team, config] = await Promise.all([
      api.get<Team>(`${CONTROL}/team`),
      api.get<{ account_name: string; supervisor: { name: string } }>(`${CONTROL}/config`),
    ]);
    const members = team.members ?? [];
    const [a, b, c, d, e] = members as [TeamMember, TeamMember, TeamMember, TeamMember, TeamMember];
    await withoutOpenEntries(api, [a, b, c, d, e]);
    const before = await punchesToday(api);
    const sent = recordPunches(page);

    // Morning: Home, then three members at once and one more punch for the first of them.
    await signIn(page, solo);
    await expect(page.getByRole('heading', { name: config.account_name })).toBeVisible();
    await expect(shown(page, config.supervisor.name)).toBeVisible();
    await expect(page.getByLabel(`Funcionários: ${members.length}`)).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready);

    await button(page, 'Ponto').click();
    await expect(page.getByRole('heading', { name: 'Minha equipe' })).toBeVisible();
    await punchSelection(page, [a, b, c], '3 funcionários · 3 entradas.', `teamList-summary-${scheme}`);
    await openMember(page, a);
    const { label: dayLabel, weekday } = fmtDay(today());
    const todayCard = page.getByRole('group', { name: `${dayLabel}, ${weekday}` }).filter({ visible: true });
    await expect(todayCard.getByRole('img', { name: 'Entrada' })).toHaveCount(
      countToday(before.get(String(a.id))) / 2 + 1,
    );
    await expect(punchButton(page)).toHaveAccessibleName('Registrar ponto · Saída');
    await punchButton(page).click();
    await closeDialog(page, 'Ponto registrado', new RegExp(`^Saída de ${a.name} às \\d\\d:\\d\\d:\\d\\d\\.$`));
    await expect(punchButton(page)).toHaveAccessibleName('Registrar ponto · Entrada');

    // Offline, with the service stopped: two more members wait in the outbox.
    await context.setOffline(true);
    await solo.stop();
    await expect(shown(page, OFFLINE_TEXT)).toBeVisible();
    await button(page, 'Voltar').click();
    await punchSelection(page, [d, e], '2 funcionários · 2 entradas.');
    await openMember(page, d);
    const waiting = button(page, 'Registrar ponto · Saída, 2 batidas aguardando envio');
    await expect(waiting).toBeVisible();

    // A reload offline: still signed in, the stored team and punches, the same two waiting.
    await page.reload();
    await stillOffline(context);
    await expect(shown(page, OFFLINE_TEXT)).toBeVisible();
    await expect(page.getByRole('heading', { name: d.name, exact: true })).toBeVisible();
    await expect(waiting).toBeVisible();
    await expect(todayCard.getByRole('img', { name: 'Aguardando envio' })).toHaveCount(1);
    await settled(page);
    await shoot(page, `memberTimesheet-reloadedOffline-${scheme}`);

    // The service and the connection are back: the outbox empties, each punch reaches it once.
    await solo.start();
    await context.setOffline(false);
    await expect(punchButton(page)).toHaveAccessibleName('Registrar ponto · Saída');
    await expect(todayCard.getByRole('img', { name: 'Aguardando envio' })).toHaveCount(0);
    expect(sent.size).toBe(6);
    const held = await Promise.all([...sent.values()].map((r) => heldOnce(api, r)));
    expect(held).toEqual(
      [...sent.values()].map((r) => ({ status: 200, id: r.client_punch_id, employee: String(r.employee_id) })),
    );
    const after = await punchesToday(api);
    const added = new Map([
      [a, 2],
      [b, 1],
      [c, 1],
      [d, 1],
      [e, 1],
    ]);
    for (const [m, n] of added)
      expect(countToday(after.get(String(m.id)))).toBe(countToday(before.get(String(m.id))) + n);

    // The member's report of the month, with the figures the screen shows.
    const now = testNow();
    const period = `${MONTHS[now.getMonth() + 1]} ${now.getFullYear()}`;
    // Read once the screen shows the service's month, not while its refresh is still under way.
    const month = periodRange('month', now);
    const monthPunches = await api.get<{ members: MemberPunches[] }>(
      `${CONTROL}/team/punches?start=${month.start}&end=${month.end}`,
    );
    const dDays = monthPunches.members.find((m) => String(m.employee_id) === String(d.id))?.days ?? {};
    const worked = hhmmMember(Object.values(dDays).reduce((n, list) => n + dayWorked(list), 0));
    await expect(
      page.getByLabel(`Horas trabalhadas: ${worked}`, { exact: true }).filter({ visible: true }),
    ).toBeVisible();
    await page.getByRole('tab', { name: 'Espelho' }).click();
    const memberPdf = await downloadOf(
      page,
      async () => {
        await button(page, 'Exportar relatório').click();
        await page
          .getByRole('alertdialog', { name: 'Exportar' })
          .getByRole('button', { name: 'PDF', exact: true })
          .click();
      },
      `day-memberReport-${scheme}`,
    );
    const memberLines = downloadedPdfLines(memberPdf, `day-memberReport-${scheme}`);
    expect(memberLines.slice(0, 3)).toEqual([
      'Relatório do Funcionário',
      `${d.name} · ${d.position}`,
      `Período: ${period}`,
    ]);
    expect(memberLines).toContain(`Total ${worked}`);

    // The team report: a month back and forth, then its export.
    await button(page, 'Voltar').click();
    await button(page, 'Relatório').click();
    await expect(shown(page, period)).toBeVisible();
    await button(page, 'Mês anterior').click();
    await expect(shown(page, period)).toHaveCount(0);
    await button(page, 'Próximo mês').click();
    await expect(shown(page, period)).toBeVisible();
    // The figures of the service's timesheets, once the screen shows them.
    const sheets = (
      await api.get<{ data: TimesheetRecord[] }>(`${CONTROL}/team/timesheets?month=${month.month}&year=${month.year}`)
    ).data;
    const sum = (field: 'total_minutes_worked' | 'overtime_minutes_50' | 'overtime_minutes_100' | 'deficit_minutes') =>
      hhmmTeam(sheets.reduce((n, r) => n + (r[field] ?? 0), 0));
    const totals = [
      sum('total_minutes_worked'),
      sum('overtime_minutes_50'),
      sum('overtime_minutes_100'),
      sum('deficit_minutes'),
      String(sheets.reduce((n, r) => n + (r.absences ?? 0), 0)),
    ];
    for (const [i, card] of ['Trabalhadas', 'HE 50%', 'HE 100%', 'Déficit', 'Faltas'].entries())
      await expect(page.getByLabel(`${card}: ${totals[i]}`, { exact: true }).filter({ visible: true })).toBeVisible();
    const teamPdf = await downloadOf(
      page,
      () => button(page, 'Baixar / compartilhar relatório').click(),
      `day-teamReport-${scheme}`,
    );
    const teamLines = downloadedPdfLines(teamPdf, `day-teamReport-${scheme}`);
    expect(teamLines.slice(0, 3)).toEqual([
      'Relatório da Equipe',
      `Encarregado: ${config.supervisor.name}`,
      `Competência: ${period} · ${members.length} funcionário(s)`,
    ]);
    // Each member after the employee number.
    for (const m of members)
      expect(teamLines.some((line) => line.startsWith(`${String(m.matricula ?? '')} ${m.name} `))).toBe(true);
    expect(teamLines).toContain(`Total ${totals.join(' ')}`);

    // Evening: a new name, shown on Home; the sign-out leads to the e-mail step, the e-mail kept.
    await button(page, 'Voltar').click();
    await button(page, 'Voltar').click();
    await button(page, 'Editar perfil').click();
    const newName = `${config.supervisor.name} Filho`;
    await page.getByLabel('Nome', { exact: true }).fill(newName);
    await button(page, 'Salvar').click();
    await closeDialog(page, 'Pronto', 'Perfil atualizado.');
    await expect(shown(page, newName)).toBeVisible();
    // The sign-out wipes the plain store, the Login's last e-mail with it.
    await button(page, 'Sair').click();
    await expect(emailField(page)).toHaveValue('');
    await expect(passwordField(page)).toHaveCount(0);
  });
}
