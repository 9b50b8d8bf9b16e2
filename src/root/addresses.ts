// The browser's address and title of each screen: plain data, so the signed-out screens, drawn on
// the web without a navigator, use them as the signed-in navigator's linking does.
import type { TeamMember } from '../api/timeClock';
import type { RouteName } from './routes';

const APP_NAME = 'Velto Control';

export const PATHS = {
  Login: 'entrar',
  ForgotPassword: 'esqueci-senha',
  Home: '',
  Profile: 'perfil',
  TeamList: 'equipe',
  MemberTimesheet: 'equipe/:id',
  TeamReport: 'relatorio',
} as const satisfies Record<RouteName, string>;

/** The screen each one is opened from, so an address opened directly still has its way back. */
export const OPENED_FROM: Partial<Record<RouteName, RouteName>> = {
  ForgotPassword: 'Login',
  Profile: 'Home',
  TeamList: 'Home',
  MemberTimesheet: 'TeamList',
  TeamReport: 'TeamList',
};

export const TITLES: Record<Exclude<RouteName, 'MemberTimesheet'>, string> = {
  Login: 'Entrar',
  ForgotPassword: 'Esqueci minha senha',
  Home: 'Início',
  Profile: 'Meu perfil',
  TeamList: 'Minha equipe',
  TeamReport: 'Relatório da equipe',
};

/** The member timesheet is titled by the member's name; a nameless member by the screen's subject. */
export const memberTitle = (member: Pick<TeamMember, 'name'>): string =>
  typeof member.name === 'string' && member.name.trim() ? member.name.trim() : 'Espelho de ponto';

/** The document's title for a screen's title. */
export const pageTitle = (title: string | undefined): string => (title ? `${title} — ${APP_NAME}` : APP_NAME);

/** The route an address opens on its own, or null for an address of none. */
export function routeOfPath(path: string): RouteName | null {
  const segments = path.split(/[?#]/)[0]!.split('/').filter(Boolean);
  for (const [name, pattern] of Object.entries(PATHS) as [RouteName, string][]) {
    const parts = pattern.split('/').filter(Boolean);
    if (parts.length === segments.length && parts.every((part, i) => part.startsWith(':') || part === segments[i]))
      return name;
  }
  return null;
}

let kept: string | null = null;

/** A signed-in address visited signed out: the sign-in leads there. */
export function keepAddress(path: string): void {
  kept = path;
}

/** The kept address, once. */
export function takeKeptAddress(): string | null {
  const path = kept;
  kept = null;
  return path;
}
