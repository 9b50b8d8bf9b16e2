// Jornada alerts against the local service's demo data: the members seeded with one fault of the
// working day each show it as a badge on the team list and as lines and a summary on their screen,
// and nothing else; in both schemes, with screen-reader checks.
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';

import type { MemberPunches, Team, TeamMember } from '../src/api/timeClock';
import { expect, NO_ANSWER, soloTest, test, type Service } from './fixtures';
import { SCHEMES, seriousFindings, settled, shoot } from './look';
import { downloadedPdfLines, downloadOf, type Downloaded } from './pdf';
import { apiSession, CONTROL, signIn } from './session';
import { instantOf, nextDay, testNow, utcOffset } from './clock';
import { RECEIPT_DISCLAIMER } from '../src/reports/punchReceipt';
import { button, shown, today, ZONE } from './steps';

test.use({ viewport: { width: 390, height: 844 }, timezoneId: ZONE });

const addDays = (day: string, n: number) => {
  const d = new Date(`${day}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};

/**
 * The seeded cases by the member's registration number (1001 + the seed's index): the alert lines
 * each shows, on the day three (`before`) or two (`last`) days before the seed's day.
 */
const CASES: { matricula: string; lines: [day: 'before' | 'last', text: string][] }[] = [
  {
    matricula: '1003',
    lines: [
      ['before', 'Saída não registrada'],
      ['last', 'Intervalo menor que 1 h'],
      ['last', 'Jornada acima de 10 h'],
    ],
  },
  {
    matricula: '1008',
    lines: [
      ['before', 'Jornada acima de 10 h'],
      ['last', 'Batidas repetidas'],
    ],
  },
  { matricula: '1009', lines: [['last', 'Intervalo menor que 1 h']] },
  { matricula: '1011', lines: [['last', 'Intervalo menor que 15 min']] },
  { matricula: '1012', lines: [['last', 'Descanso menor que 11 h']] },
];

// The summary's counted form of each line, in the summary's fixed order.
const COUNTED = [
  ['Saída não registrada', 'saída não registrada'],
  ['Batidas repetidas', 'batida repetida'],
  ['Intervalo menor que 1 h', 'intervalo menor que 1 h'],
  ['Intervalo menor que 15 min', 'intervalo menor que 15 min'],
  ['Descanso menor que 11 h', 'descanso menor que 11 h'],
  ['Jornada acima de 10 h', 'jornada acima de 10 h'],
] as const;

/** Any alert line under a day, and nothing else. */
const ALERT_LINE =
  /^(Saída não registrada|Entrada não registrada|Batidas repetidas|Intervalo menor que (1 h|15 min)|Descanso menor que 11 h|Jornada acima de 10 h)$/;

const summaryOf = (texts: readonly string[]) =>
  COUNTED.filter(([line]) => texts.includes(line))
    .map(([, counted]) => `1 ${counted}`)
    .join(' · ');

const dayLabel = (day: string) => {
  const [, m, d] = day.split('-');
  return `${d}/${m}`;
};

const dayCard = (page: Page, day: string) =>
  page.getByRole('group', { name: new RegExp(`^${dayLabel(day)}, `) }).filter({ visible: true });

/**
 * On the team list every case's badge counts its alerts of the last 30 days, across a month's edge;
 * on the member's screen each month shows its own days' lines and summary, judged with the day
 * before the month.
 */
async function seesTheCases(page: Page, service: Service, now: Date, shots: boolean) {
  const api = await apiSession(service);
  const members = (await api.get<Team>(`${CONTROL}/team`)).members ?? [];
  const byMatricula = (m: string) => members.find((x) => String(x.matricula) === m) as TeamMember;
  const seedDay = today(now);
  const days = { before: addDays(seedDay, -3), last: addDays(seedDay, -2) };
  const thisMonth = seedDay.slice(0, 7);

  await signIn(page, service);
  await button(page, 'Ponto').click();
  await expect(page.getByRole('heading', { name: 'Minha equipe' })).toBeVisible();

  for (const c of CASES) {
    const card = button(page, byMatricula(c.matricula).name);
    await card.scrollIntoViewIfNeeded();
    const n = c.lines.length;
    const count = `${n} ${n === 1 ? 'pendência' : 'pendências'} nos últimos 30 dias`;
    await expect(card.getByLabel(/nos últimos 30 dias$/)).toHaveAccessibleName(count);
    // Said with the card itself, not only on an element a screen reader may pass over.
    await expect(card).toHaveAccessibleDescription(count);
  }
  if (shots)
    for (const colorScheme of SCHEMES) {
      await page.emulateMedia({ colorScheme });
      await settled(page);
      await shoot(page, `jornada-teamList-${colorScheme}`);
      expect(await seriousFindings(page)).toEqual([]);
    }
  await page.emulateMedia({ colorScheme: 'light' });

  for (const c of CASES) {
    const member = byMatricula(c.matricula);
    await button(page, member.name).click();
    await expect(page.getByRole('heading', { name: member.name, exact: true })).toBeVisible();
    // The current month first, then the one before, where a case day may lie.
    for (const month of [thisMonth, addDays(`${thisMonth}-01`, -1).slice(0, 7)]) {
      if (month !== thisMonth) await button(page, 'Período anterior').click();
      const here = c.lines.filter(([d]) => days[d].startsWith(month));
      for (const [d, text] of here) await expect(dayCard(page, days[d]).getByText(text, { exact: true })).toBeVisible();
      const summary = page.getByLabel(/^Pendências da jornada: /).filter({ visible: true });
      const lines = page.getByText(ALERT_LINE).filter({ visible: true });
      if (here.length === 0) {
        await expect(summary).toHaveCount(0);
        await expect(lines).toHaveCount(0);
        continue;
      }
      await expect(summary).toHaveAccessibleName(`Pendências da jornada: ${summaryOf(here.map(([, t]) => t))}`);
      // No other day of the member shows a line.
      await expect(lines).toHaveCount(here.length);
      if (shots && c.matricula === '1008' && month === days.last.slice(0, 7))
        for (const colorScheme of SCHEMES) {
          await page.emulateMedia({ colorScheme });
          await dayCard(page, days.last).scrollIntoViewIfNeeded();
          await settled(page);
          await shoot(page, `jornada-member-${colorScheme}`);
          expect(await seriousFindings(page)).toEqual([]);
        }
      await page.emulateMedia({ colorScheme: 'light' });
    }
    await button(page, 'Voltar').click();
    await expect(shown(page, 'Minha equipe')).toBeVisible();
  }
}

test('jornada alerts: a badge per member with faults in the last 30 days, lines under the days and the summary', async ({
  page,
  service,
}) => {
  await seesTheCases(page, service, testNow(), true);
});

test.describe('on the 3rd of a month', () => {
  // The cases fall on the last day of the month before and on the 1st.
  const asOf = nextDay((day) => day.endsWith('-03'));
  soloTest.use({ asOf });

  soloTest('the month before: its faults still show on the badge and in its own view', async ({ page, solo }) => {
    await seesTheCases(page, solo, new Date(instantOf(asOf)), false);
  });
});

test('receipt of a punch: the dialog from a chip and its PDF, online and offline', async ({
  page,
  context,
  service,
  consoleGuard,
}) => {
  consoleGuard.allow(NO_ANSWER);
  const api = await apiSession(service);
  const members = (await api.get<Team>(`${CONTROL}/team`)).members ?? [];
  const member = members.find((x) => String(x.matricula) === '1008') as TeamMember;
  const config = await api.get<{ account_name: string }>(`${CONTROL}/config`);
  const me = (await api.get<{ data: { name: string; email: string } }>('/me')).data;
  const last = addDays(today(), -2);
  const punches = await api.get<{ members: MemberPunches[] }>(`${CONTROL}/team/punches?start=${last}&end=${last}`);
  const seeded = punches.members
    .find((r) => r.employee_id === member.id)
    ?.days?.[last]?.find((p) => p.time === '07:01');
  const kiosk = seeded?.source === 'kiosk';
  expect(typeof seeded?.nsr).toBe('number');

  await signIn(page, service);
  await button(page, 'Ponto').click();
  await button(page, member.name).click();
  await expect(page.getByRole('heading', { name: member.name, exact: true })).toBeVisible();
  if (!last.startsWith(today().slice(0, 7))) await button(page, 'Período anterior').click();

  const [y, m, d] = last.split('-');
  const utc = utcOffset(last).replace('-', '\u2212');
  // A seeded punch was recorded at its own instant: the service's punch, its type no prediction.
  const expected = [
    RECEIPT_DISCLAIMER,
    `Empresa: ${config.account_name}`,
    `Funcionário: ${member.name}`,
    `Matrícula: ${member.matricula}`,
    `Cargo: ${member.position}`,
    `Data e hora: ${d}/${m}/${y} 07:01 (${utc})`,
    'Tipo: Saída',
    ...(kiosk
      ? [
          `Registrado por: ${me.name} (${me.email})`,
          'Registrado em: aplicativo do encarregado',
          `Situação: Enviado ao serviço em ${d}/${m}/${y} 07:01:00`,
        ]
      : []),
    `Número de registro (NSR): ${seeded?.nsr}`,
  ];
  const receipts: Downloaded[] = [];
  for (const offline of [false, true]) {
    await context.setOffline(offline);
    const chip = dayCard(page, last).getByRole('button', { name: /07:01/ });
    await chip.scrollIntoViewIfNeeded();
    await chip.click();
    const dialog = page.getByRole('alertdialog', { name: 'Recibo de registro de ponto' });
    for (const line of expected) await expect(dialog).toContainText(line);
    if (!offline) {
      await page.emulateMedia({ colorScheme: 'dark' });
      await settled(page);
      await shoot(page, 'jornada-receipt-dark');
      expect(await seriousFindings(page)).toEqual([]);
      await page.emulateMedia({ colorScheme: 'light' });
    }
    const artifact = offline ? 'jornada-receipt' : 'jornada-receipt-online';
    receipts.push(await downloadOf(page, () => dialog.getByRole('button', { name: 'Compartilhar' }).click(), artifact));
    await expect(dialog).toHaveCount(0);
  }
  expect(receipts[1]!.name).toMatch(new RegExp(`^recibo-[a-z0-9-]+-${last}-070100\\.pdf$`));
  const lines = downloadedPdfLines(receipts[1]!, 'jornada-receipt');
  expect(lines[0]).toBe('Recibo de registro de ponto');
  // The disclaimer may wrap; the PDF's font writes the minus sign as a hyphen.
  const printed = lines.join(' ');
  for (const line of expected) expect(printed).toContain(line.replace('\u2212', '-'));
  expect(execFileSync('pdfinfo', [receipts[1]!.path], { encoding: 'utf8' })).toMatch(/^Pages:\s+1$/m);

  // "Fechar" closes without sharing.
  await dayCard(page, last).getByRole('button', { name: /07:01/ }).click();
  let downloads = 0;
  page.on('download', () => downloads++);
  await page.getByRole('alertdialog').getByRole('button', { name: 'Fechar' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(downloads).toBe(0);
  await context.setOffline(false);
});

/** The member's punch of today at that minute, as the service holds it, if it does. */
async function servicePunchAt(
  service: Pick<Service, 'apiUrl' | 'email' | 'password'>,
  member: TeamMember,
  hhmm: string,
) {
  const api = await apiSession(service);
  const day = today();
  const answer = await api.get<{ members: MemberPunches[] }>(`${CONTROL}/team/punches?start=${day}&end=${day}`);
  return answer.members.find((r) => r.employee_id === member.id)?.days?.[day]?.findLast((p) => p.time === hhmm);
}

/** Punches the open member and gives the confirmation's time, HH:MM and the seconds. */
async function punchNow(page: Page): Promise<{ hhmm: string; seconds: string }> {
  await button(page, /^Registrar ponto · /).click();
  const confirmation = page.getByRole('alertdialog', { name: 'Ponto registrado' });
  const said = (await confirmation.getByText(/ às \d\d:\d\d:\d\d\.$/).textContent()) ?? '';
  const [, hhmm = '', seconds = ''] = /(\d\d:\d\d):(\d\d)\.$/.exec(said) ?? [];
  await confirmation.getByRole('button', { name: 'OK' }).click();
  await expect(confirmation).toHaveCount(0);
  return { hhmm, seconds };
}

test('a receipt opened offline waits; after the reconnect it says when the service took the punch, and its record number', async ({
  page,
  context,
  service,
  consoleGuard,
}) => {
  consoleGuard.allow(NO_ANSWER);
  const members = (await (await apiSession(service)).get<Team>(`${CONTROL}/team`)).members ?? [];
  const member = members.find((x) => String(x.matricula) === '1005') as TeamMember;
  await signIn(page, service);
  await button(page, 'Ponto').click();
  await button(page, member.name).click();
  await expect(page.getByRole('heading', { name: member.name, exact: true })).toBeVisible();

  await context.setOffline(true);
  const { hhmm, seconds } = await punchNow(page);
  const [y, m, d] = today().split('-');
  const utc = utcOffset(today()).replace('-', '\u2212');
  const receipt = page.getByRole('alertdialog', { name: 'Recibo de registro de ponto' });
  const chip = () =>
    dayCard(page, today())
      .getByRole('button', { name: new RegExp(hhmm) })
      .last();
  await chip().click();
  await expect(receipt).toContainText(`Data e hora: ${d}/${m}/${y} ${hhmm}:${seconds} (${utc})`);
  await expect(receipt).toContainText('(previsão do aplicativo)');
  await expect(receipt).toContainText('Situação: Aguardando envio (registrado sem conexão)');
  await expect(receipt).not.toContainText('Número de registro');
  await receipt.getByRole('button', { name: 'Fechar' }).click();

  await context.setOffline(false);
  // Sent once the punch button counts nothing waiting.
  await expect(page.getByRole('button', { name: /aguardando envio/ })).toHaveCount(0);
  const stored = await servicePunchAt(service, member, hhmm);
  expect(typeof stored?.nsr).toBe('number');
  await chip().click();
  await expect(receipt).toContainText(/Situação: Enviado ao serviço em \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d/);
  await expect(receipt).toContainText(`Número de registro (NSR): ${stored?.nsr}`);
  const file = await downloadOf(
    page,
    () => receipt.getByRole('button', { name: 'Compartilhar' }).click(),
    'receipt-sent',
  );
  expect(file.name).toMatch(new RegExp(`^recibo-[a-z0-9-]+-${today()}-${hhmm.replace(':', '')}${seconds}\\.pdf$`));
  const printed = downloadedPdfLines(file, 'receipt-sent').join(' ');
  expect(printed).toContain(`Número de registro (NSR): ${stored?.nsr}`);
  expect(printed).toMatch(/Situação: Enviado ao serviço em \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d/);
});

test('where punches are registered, a clock shows the time to the second and turns', async ({ page, service }) => {
  await signIn(page, service);
  await button(page, 'Ponto').click();
  const clock = page.getByRole('timer', { name: /^Hora atual: / });
  await button(page, 'Registrar ponto').click();
  await expect(clock).toHaveText(/^\d\d:\d\d:\d\d$/);
  const first = await clock.textContent();
  await expect.poll(() => clock.textContent()).not.toBe(first);
  await page.getByRole('button', { name: 'Sair da seleção' }).click();
  const members = (await (await apiSession(service)).get<Team>(`${CONTROL}/team`)).members ?? [];
  await button(page, (members[0] as TeamMember).name).click();
  await expect(clock).toHaveText(/^\d\d:\d\d:\d\d$/);
  await settled(page);
  expect(await seriousFindings(page)).toEqual([]);
});

soloTest.describe('a service whose clock is 3 min ahead of the phone', () => {
  soloTest.use({ soloClockAheadMs: 3 * 60_000 });

  soloTest('the punching screens say the phone is behind, and a punch still registers', async ({ page, solo }) => {
    const notice = page.getByText('O relógio do aparelho está 3 min atrasado em relação ao serviço.');
    await signIn(page, solo);
    await button(page, 'Ponto').click();
    await button(page, 'Registrar ponto').click();
    await expect(notice).toBeVisible();
    await page.getByRole('button', { name: 'Sair da seleção' }).click();
    const members = (await (await apiSession(solo)).get<Team>(`${CONTROL}/team`)).members ?? [];
    const member = members[1] as TeamMember;
    await button(page, member.name).click();
    await expect(notice).toBeVisible();
    await settled(page);
    await shoot(page, 'memberTimesheet-clockOffset-light');

    const { hhmm } = await punchNow(page);
    await expect(page.getByRole('button', { name: /aguardando envio/ })).toHaveCount(0);
    expect(await servicePunchAt(solo, member, hhmm)).toBeDefined();
    await dayCard(page, today())
      .getByRole('button', { name: new RegExp(hhmm) })
      .last()
      .click();
    await expect(page.getByRole('alertdialog', { name: 'Recibo de registro de ponto' })).toContainText(
      /Diferença do relógio do aparelho: −(2 min 59 s|3 min|3 min 1 s)\n?/,
    );
  });
});
