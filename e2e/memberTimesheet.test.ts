// A member's timesheet against the local service and its demo punches: opened from the team list,
// periods stepped through, a punch online and one offline, the service's "espelho", and the member
// report read back from the printed document.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { MemberPunches, Team, TeamMember, TimesheetRecord } from '../src/api/timeClock';
import { periodRange, ymd, type Period } from '../src/logic/periods';
import { dayWorked, fmtDay, hhmmMember, hhmmReport } from '../src/logic/timesheet';
import { ARTIFACTS, expect, NO_ANSWER, test } from './fixtures';
import { csvRows, downloadedReportLines, downloadOf, LAST_FOOT } from './pdf';
import { apiSession, CONTROL, signIn, type Api } from './session';
import { testNow, utcOffset } from './clock';

test.use({ viewport: { width: 390, height: 844 } });

/** The tests' clock; the runner reads local parts on the account's zone, as the browser does. */
const nowInZone = testNow;

const rangeOf = (p: Period) => `${p.start}_${p.end}`;

async function memberDays(api: Api, period: Period, member: TeamMember) {
  const body = await api.get<{ members: MemberPunches[] }>(
    `${CONTROL}/team/punches?start=${period.start}&end=${period.end}`,
  );
  const days = body.members.find((m) => m.employee_id === member.id)?.days ?? {};
  return Object.keys(days)
    .sort()
    .map((date) => ({ date, punches: days[date] ?? [], worked: dayWorked(days[date] ?? []) }));
}

/** Figures and cards as a screen reader reads them; screens lower on the stack stay in the page, hidden. */
const shown = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const shownText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const dayCards = (page: Page) => page.getByRole('group', { name: /^\d\d\/\d\d, / });
const dayCard = (page: Page, date: string) => {
  const { label, weekday } = fmtDay(date);
  return page.getByRole('group', { name: `${label}, ${weekday}` });
};

async function screenshots(page: Page, state: string) {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: join(ARTIFACTS, `memberTimesheet-${state}-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Punches and closes the confirmation; gives the HH:MM it names. */
async function punch(page: Page, member: TeamMember, label: 'Entrada' | 'Saída'): Promise<string> {
  await page.getByRole('button', { name: /^Registrar ponto/ }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Ponto registrado', { exact: true })).toBeVisible();
  const message = dialog.getByText(new RegExp(`^${label} de ${member.name} às \\d\\d:\\d\\d:\\d\\d\\.$`));
  const time = /(\d\d:\d\d):\d\d\.$/.exec((await message.textContent()) ?? '')![1]!;
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  return time;
}

test('member timesheet: periods, punches online and offline, the espelho and the member report', async ({
  page,
  context,
  service,
  consoleGuard,
}) => {
  consoleGuard.allow(NO_ANSWER);
  const api = await apiSession(service);
  const team = await api.get<Team>(`${CONTROL}/team`);
  const member = (team.members ?? []).find((m) => m.position)!;
  const now = nowInZone();
  const month = periodRange('month', now);
  const sheets = await api.get<{ data: TimesheetRecord[] }>(
    `${CONTROL}/team/timesheets?month=${month.month}&year=${month.year}`,
  );
  const sheet = sheets.data.find((r) => r.employee_id === member.id)!;

  const requested: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/team/punches'))
      requested.push(`${url.searchParams.get('start')}_${url.searchParams.get('end')}`);
  });
  const requestedOnce = (p: Period) => expect.poll(() => requested.filter((r) => r === rangeOf(p))).toHaveLength(1);

  await signIn(page, service);
  await page.getByRole('button', { name: 'Ponto' }).click();
  await page.getByRole('button', { name: member.name, exact: true }).click();
  await expect(page.getByRole('heading', { name: member.name, exact: true })).toBeVisible();
  await expect(shownText(page, member.position!)).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Mês' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'Batidas' })).toHaveAttribute('aria-selected', 'true');

  // Week, year and the month around it: each label, each range asked of the service once.
  const steps: [string, Period][] = [
    ['Semana', periodRange('week', now)],
    ['Ano', periodRange('year', now)],
  ];
  for (const [tab, period] of steps) {
    // From the keyboard, as a browser user may.
    await page.getByRole('tab', { name: tab }).press('Enter');
    await expect(shownText(page, period.label)).toBeVisible();
    await requestedOnce(period);
  }
  await page.getByRole('tab', { name: 'Mês' }).click();
  await expect(shownText(page, month.label)).toBeVisible();
  const previous = periodRange('month', new Date(now.getFullYear(), now.getMonth() - 1, 1));
  await page.getByRole('button', { name: 'Período anterior' }).click();
  await expect(shownText(page, previous.label)).toBeVisible();
  await requestedOnce(previous);
  await expect(page.getByRole('button', { name: 'Registrar ponto', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Próximo período' }).click();
  await expect(shownText(page, month.label)).toBeVisible();

  // The month's punches as the service has them.
  const days = await memberDays(api, month, member);
  const total = days.reduce((sum, d) => sum + d.worked, 0);
  if (days.length === 0) {
    // Just after midnight on the 1st, nothing is punched yet.
    await expect(shownText(page, 'Nenhuma batida registrada no período.')).toBeVisible();
  } else {
    await expect(shown(page, `Horas trabalhadas: ${hhmmMember(total)}`)).toBeVisible();
    await expect(shown(page, `Dias trabalhados: ${days.filter((d) => d.worked > 0).length}`)).toBeVisible();
  }
  await expect(dayCards(page)).toHaveCount(days.length);
  await screenshots(page, 'batidas');

  // The service's timesheet of the month, as loaded at sign-in.
  await page.getByRole('tab', { name: 'Espelho' }).click();
  for (const figure of [
    `Trabalhadas: ${hhmmMember(sheet.total_minutes_worked)}`,
    `HE 50%: ${hhmmMember(sheet.overtime_minutes_50)}`,
    `HE 100%: ${hhmmMember(sheet.overtime_minutes_100)}`,
    `Déficit: ${hhmmMember(sheet.deficit_minutes)}`,
    `Faltas: ${sheet.absences ?? 0}`,
  ])
    await expect(shown(page, figure)).toBeVisible();
  const justified = (sheet.daily_details ?? []).find((d) => !d.punches?.length && d.justification);
  if (justified) await expect(shownText(page, justified.justification!)).toBeVisible();
  await screenshots(page, 'espelho');
  await page.getByRole('tab', { name: 'Batidas' }).click();

  // A punch online: confirmed, shown at once in today's card, and taken by the service.
  const today = ymd(now);
  const lastToday = days.find((d) => d.date === today)?.punches.at(-1);
  const first = lastToday?.type === 'E' ? 'Saída' : 'Entrada';
  const second = first === 'Entrada' ? 'Saída' : 'Entrada';
  await expect(page.getByRole('button', { name: `Registrar ponto · ${first}`, exact: true })).toBeVisible();
  const onlineTime = await punch(page, member, first);
  await expect(dayCard(page, today).getByText(onlineTime, { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: `Registrar ponto · ${second}`, exact: true })).toBeVisible();
  await expect
    .poll(async () => (await memberDays(api, month, member)).find((d) => d.date === today)?.punches.length)
    .toBe((days.find((d) => d.date === today)?.punches.length ?? 0) + 1);

  // Offline the punch waits in the outbox, marked on its chip and counted on the button.
  await context.setOffline(true);
  await expect(shownText(page, 'Offline — mostrando dados salvos no aparelho')).toBeVisible();
  await punch(page, member, second);
  await expect(dayCard(page, today).getByRole('img', { name: 'Aguardando envio' })).toHaveCount(1);
  await expect(
    page.getByRole('button', { name: `Registrar ponto · ${first}, 1 batida aguardando envio`, exact: true }),
  ).toBeVisible();
  await screenshots(page, 'waiting');
  await context.setOffline(false);
  await expect(page.getByRole('img', { name: 'Aguardando envio' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: `Registrar ponto · ${first}`, exact: true })).toBeVisible();

  // The member report of the month, with both new punches, as the printed document reads.
  const reported = await memberDays(api, month, member);
  expect(reported.find((d) => d.date === today)?.punches.length).toBe(
    (days.find((d) => d.date === today)?.punches.length ?? 0) + 2,
  );
  // The header's button asks for the format.
  const exportAs = async (format: string) => {
    await page.getByRole('button', { name: 'Exportar relatório' }).click();
    const choice = page.getByRole('alertdialog', { name: 'Exportar' });
    await expect(choice.getByRole('button')).toHaveText(['PDF', 'Planilha (CSV)', 'Cancelar']);
    await choice.getByRole('button', { name: format, exact: true }).click();
  };
  const pdf = await downloadOf(page, () => exportAs('PDF'), 'memberTimesheet-report');
  await expect(page.getByRole('button', { name: 'Exportar relatório' })).toBeEnabled();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  const reportTotal = reported.reduce((sum, d) => sum + d.worked, 0);
  expect(rejoinWrappedRows(downloadedReportLines(pdf, 'memberTimesheet-report'))).toEqual([
    'Relatório do Funcionário',
    `${member.name} · ${member.position}`,
    `Período: ${month.label}`,
    `${hhmmReport(reportTotal)} ${reported.filter((d) => d.worked > 0).length} ${reported.length}`,
    'HORAS TRABALHADAS DIAS TRABALHADOS DIAS COM BATIDA',
    // The service numbers its punches: their record numbers get a column of their own.
    'DIA BATIDAS NSR TRABALHADAS',
    ...reported.map(
      (d) =>
        `${fmtDay(d.date).label} ${d.punches.map((p) => p.time).join(' ') || '—'} ${
          d.punches.map((p) => p.nsr).join(' ') || '—'
        } ${hhmmReport(d.worked)}`,
    ),
    `Total ${hhmmReport(reportTotal)}`,
    expect.stringMatching(LAST_FOOT),
  ]);

  // The spreadsheet: one row per punch the service holds for the month, with the account's offset.
  const csv = await downloadOf(page, () => exportAs('Planilha (CSV)'), 'memberTimesheet-sheet');
  expect(csv.name).toBe(pdf.name.replace(/\.pdf$/, '.csv'));
  const [head, ...rows] = csvRows(readFileSync(csv.path, 'utf8'));
  expect(head).toEqual([
    'Funcionário',
    'Matrícula',
    'Data',
    'Hora',
    'Tipo',
    'Origem',
    'Instante',
    'NSR',
    'Registrado no serviço em',
  ]);
  const punches = reported.flatMap((d) =>
    [...d.punches].sort((a, b) => a.time.localeCompare(b.time)).map((p) => ({ date: d.date, ...p })),
  );
  expect(rows).toHaveLength(punches.length);
  rows.forEach(([name, matricula, date, time, type, origin, instant, nsr, recorded], i) => {
    const p = punches[i]!;
    // Whose punches they are, on every row: a file opened alone says so.
    expect([name, matricula]).toEqual([member.name, String(member.matricula ?? '')]);
    const [y, m, d] = p.date.split('-');
    expect([date, time, type]).toEqual([`${d}/${m}/${y}`, p.time, p.type === 'E' ? 'Entrada' : 'Saída']);
    expect(origin).toBe(p.source === 'kiosk' ? 'Registrada no aplicativo' : 'Registrada por outra origem');
    // The instant on the account's zone, whose offset is the same all year in each zone tested.
    expect(instant).toBe(`${p.date}T${p.time}:00${utcOffset(p.date).slice(3)}`);
    expect(nsr).toBe(String(p.nsr));
    // Recorded at the service, on the account's clock with its offset.
    expect(recorded).toMatch(
      new RegExp(`^\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d${utcOffset(p.date).slice(3).replace('+', '\\+')}$`),
    );
    expect(Date.parse(recorded ?? '')).toBe(Math.floor(Date.parse(p.recorded_at ?? '') / 1000) * 1000);
  });
});

/**
 * A day with many punches wraps its times and record numbers inside their cells, and pdftotext prints
 * the cells' rest on a line of its own below the row: put each piece back in its cell, so the row reads
 * as one line (day, times, record numbers, hours worked).
 */
function rejoinWrappedRows(lines: readonly string[]): string[] {
  const isTime = (t: string) => /^\d\d:\d\d$/.test(t);
  const isNumber = (t: string) => /^\d+$/.test(t);
  return lines.reduce<string[]>((rows, line) => {
    const rest = line.split(' ');
    const row = rows.at(-1)?.split(' ');
    const isRest = row && /^\d\d\/\d\d$/.test(row[0] ?? '') && rest.every((t) => isTime(t) || isNumber(t));
    if (!isRest) return [...rows, line];
    const firstNumber = row.findIndex(isNumber);
    const joined = [
      ...row.slice(0, firstNumber),
      ...rest.filter(isTime),
      ...row.slice(firstNumber, -1),
      ...rest.filter(isNumber),
      ...row.slice(-1),
    ];
    return [...rows.slice(0, -1), joined.join(' ')];
  }, []);
}

test('the tab rows by keyboard: one stop of the Tab order each, the arrows move along them', async ({
  page,
  service,
}) => {
  const member = ((await (await apiSession(service)).get<Team>(`${CONTROL}/team`)).members ?? [])[0]!;
  await signIn(page, service);
  await page.getByRole('button', { name: 'Ponto' }).click();
  await page.getByRole('button', { name: member.name, exact: true }).click();
  await expect(page.getByRole('heading', { name: member.name, exact: true })).toBeVisible();
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });

  await tab('Mês').focus();
  for (const [key, name] of [
    ['ArrowRight', 'Ano'],
    ['ArrowRight', 'Semana'],
    ['ArrowLeft', 'Ano'],
    ['Home', 'Semana'],
    ['End', 'Ano'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(tab(name)).toHaveAttribute('aria-selected', 'true');
    await expect(tab(name)).toBeFocused();
    await expect(tab(name)).toHaveAttribute('tabindex', '0');
  }
  await expect(
    page.getByText(String(testNow().getFullYear()), { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await expect(tab('Semana')).toHaveAttribute('tabindex', '-1');
  // Tab leaves the row rather than walking its tabs.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('tab').and(page.locator(':focus'))).toHaveCount(0);
});
