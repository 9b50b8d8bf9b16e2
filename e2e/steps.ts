// Steps and read-backs the day's browser tests share: the screens' controls as a supervisor finds
// them, and the service's own record of the punches they made.
import { expect, type Page, type Request } from '@playwright/test';
import { randomUUID } from 'node:crypto';

import type { MemberPunches, TeamMember } from '../src/api/timeClock';
import { testNow, today } from './clock';
import { settled, shoot } from './look';
import { CONTROL, type Api } from './session';

// The demo account's zone and the tests' clock: the phone and the service agree on every day.
export { testNow, today, ZONE } from './clock';

export interface Registration {
  employee_id: number | string;
  client_punch_id: string;
  client_punched_at: string;
}

export async function punchesToday(api: Api): Promise<Map<string, MemberPunches['days']>> {
  const day = today();
  const body = await api.get<{ members: MemberPunches[] }>(`${CONTROL}/team/punches?start=${day}&end=${day}`);
  return new Map(body.members.map((m) => [String(m.employee_id), m.days]));
}

export const countToday = (days: MemberPunches['days'] | undefined) => days?.[today()]?.length ?? 0;

/** Closes each member's open entry of today through the service, so the app predicts an entry next. */
export async function withoutOpenEntries(api: Api, members: readonly TeamMember[]): Promise<void> {
  const days = await punchesToday(api);
  for (const m of members) {
    if (days.get(String(m.id))?.[today()]?.at(-1)?.type === 'E')
      await api.post(`${CONTROL}/punch`, {
        employee_id: m.id,
        client_punch_id: randomUUID(),
        client_punched_at: testNow().toISOString(),
      });
  }
}

/** The screens beneath the top one stay in the page, hidden: only what is shown counts. */
export const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
export const punchButton = (page: Page) => button(page, /^Registrar ponto · /);

export async function closeDialog(page: Page, title: string, message: string | RegExp) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await expect(dialog.getByText(message)).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * A bulk punch's summary as the dialog says it: a whole one ("3 funcionários · 3 entradas.") gets the
 * time to the second before its full stop; a part of one ("1 funcionário") is looked for as it is.
 */
export const summaryAt = (summary: string): RegExp => {
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return summary.endsWith('.')
    ? new RegExp(`${escape(summary.slice(0, -1))} às \\d\\d:\\d\\d:\\d\\d\\.`)
    : new RegExp(escape(summary));
};

/** Selects the members on the team list, punches them from the bottom bar and closes the summary. */
export async function punchSelection(page: Page, members: readonly TeamMember[], summary: string, shot?: string) {
  await button(page, 'Registrar ponto').click();
  for (const m of members) await page.getByRole('checkbox', { name: m.name }).click();
  await button(page, `Registrar ponto · ${members.length}`).click();
  await expect(page.getByRole('alertdialog', { name: 'Ponto registrado' })).toContainText(summaryAt(summary));
  if (shot) {
    await settled(page);
    await shoot(page, shot);
  }
  await closeDialog(page, 'Ponto registrado', summaryAt(summary));
}

export async function openMember(page: Page, member: TeamMember) {
  await button(page, member.name).click();
  await expect(page.getByRole('heading', { name: member.name, exact: true })).toBeVisible();
}

/** Each registration the page sent, once, by its `client_punch_id` (a resend repeats it). */
export function recordPunches(page: Page): Map<string, Registration> {
  const sent = new Map<string, Registration>();
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && request.url().endsWith(`${CONTROL}/punch`)) {
      const body = request.postDataJSON() as Registration;
      sent.set(body.client_punch_id, body);
    }
  });
  return sent;
}

/** Sending a registration again is answered 200 with the punch the service already holds, never 201. */
export async function heldOnce(api: Api, registration: Registration) {
  const { status, body } = await api.postAnswer<{ data: { client_punch_id: string; employee_id: unknown } }>(
    `${CONTROL}/punch`,
    registration,
  );
  return { status, id: body.data.client_punch_id, employee: String(body.data.employee_id) };
}
