// What the start-up benchmarks wait for, and what the user keeps trying meanwhile: on the Login, the
// e-mail typed and "Continuar" pressed until the password step answers; on Home with a kept session,
// "Ponto" tapped until the team list is there; on the tap floor, its text tapped until it answers.
import type { Page } from '@playwright/test';

import { BARE_TEXT, TAPPED_TEXT } from './bare';
import { tapOn, typeInto, type Marker } from './browser';
import type { Served } from './build';

export const DEMO = { email: 'encarregado@velto.app', password: 'velto123' };

/** The demo team's first and last names, as the list draws them, and its size. */
export interface Team {
  first: string;
  last: string;
  size: number;
}

export async function teamOf(service: Served): Promise<Team> {
  const headers = { 'Content-Type': 'application/json', 'X-Velto-Client': 'control' };
  const login = await fetch(`${service.apiUrl}/login`, { method: 'POST', headers, body: JSON.stringify(DEMO) });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const res = await fetch(`${service.apiUrl}/main/time-clock/control/team`, {
    headers: { ...headers, Authorization: `Bearer ${token}` },
  });
  const { members } = (await res.json()) as { members: { name: string }[] };
  const label = (m: { name: string } | undefined) => (m?.name ?? '').trim();
  return { first: label(members[0]), last: label(members[members.length - 1]), size: members.length };
}

/** The team list's own control, which no other screen draws. */
export const TEAM_LIST_ANSWERED = `noFrame() && button('Registrar ponto') !== null`;

async function typeEmailAndContinue(page: Page): Promise<number> {
  const typed = await typeInto(page, `field('E-mail')`, DEMO.email);
  return typed + (await tapOn(page, `control('Continuar')`));
}

/**
 * The Login: its logo, then usable when a key typed is in the app's own field (not the frame's) and
 * "Continuar" has answered with the password step, whichever frame took the keys and the tap.
 */
export const LOGIN_MARKER: Marker = {
  find: { label: 'Velto Control' },
  landed: `noFrame() && ([...document.querySelectorAll('input[aria-label="E-mail"]')].some((i) => i.value !== '') || usable(q('input[aria-label="Senha"]')))`,
  answered: `noFrame() && usable(q('input[aria-label="Senha"]'))`,
  act: typeEmailAndContinue,
};

/** Home with a kept session: its text, then usable at the first tap on "Ponto" that opens the team list. */
export const HOME_MARKER: Marker = {
  find: { text: 'Encarregado de equipe' },
  answered: TEAM_LIST_ANSWERED,
  act: (page) => tapOn(page, `control('Ponto')`),
};

/** The tap floor: its text, then its first tap that works. */
export const TAP_FLOOR_MARKER: Marker = {
  find: { text: BARE_TEXT },
  answered: `text(${JSON.stringify(TAPPED_TEXT)}) !== null`,
  act: (page) => tapOn(page, `text(${JSON.stringify(BARE_TEXT)})`),
};

/** Signs in through both steps of the Login of an open page, as a user types. */
export async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('textbox', { name: 'E-mail', exact: true }).fill(DEMO.email);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByRole('textbox', { name: 'Senha', exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}
