// The navigator's side of the browser's addresses: a screen's stack from an address and back.
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type DocumentTitleOptions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { Team, TeamMember } from '../api/timeClock';
import { OPENED_FROM, PATHS, pageTitle, takeKeptAddress } from './addresses';
import type { RootStackParamList, RouteName } from './routes';

export const documentTitle: DocumentTitleOptions = { formatter: (options) => pageTitle(options?.title) };

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];
type PathRoute = NonNullable<ReturnType<typeof stateFromPath>>['routes'][number];

const isRouteName = (name: string): name is RouteName => name in PATHS;

function memberOf(params: unknown): TeamMember | null {
  const member = (params as { member?: unknown } | undefined)?.member;
  return typeof member === 'object' && member !== null ? (member as TeamMember) : null;
}

function findMember(team: Team | null, id: string): TeamMember | undefined {
  return (team?.members ?? []).find((m) => String(m.id) === id);
}

/**
 * An address carries only the member's id: the route gets the member from the cached team, and is
 * left out when the team does not hold that id, so the team list beneath it shows instead.
 */
export function withKnownMembers<S extends AnyState>(state: S, team: Team | null): S {
  let changed = false;
  const routes: AnyRoute[] = [];
  for (const route of state.routes) {
    if (route.name !== 'MemberTimesheet' || memberOf(route.params)) {
      routes.push(route);
      continue;
    }
    changed = true;
    const id = (route.params as { id?: unknown } | undefined)?.id;
    const member = typeof id === 'string' ? findMember(team, id) : undefined;
    if (member) routes.push({ ...route, params: { member } });
  }
  if (!changed) return state;
  const index = state.index === undefined ? undefined : Math.min(state.index, routes.length - 1);
  return { ...state, routes, index } as S;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: PATHS },
  getStateFromPath(path, options) {
    const focused = stateFromPath(path, options)?.routes.at(-1);
    if (!focused || !isRouteName(focused.name)) return undefined;
    const routes: PathRoute[] = [{ name: focused.name, params: focused.params }];
    for (let from = OPENED_FROM[focused.name]; from; from = OPENED_FROM[from]) routes.unshift({ name: from });
    // The member's id stays as it is here: the navigator resolves it when it takes the state
    // (withKnownMembers), by then the team's stored copy has been read.
    return { routes };
  },
  getPathFromState(state, options) {
    // Only the member's id goes into the address; no screen's parameters become a query.
    const routes = state.routes.map((route) => {
      const member = route.name === 'MemberTimesheet' ? memberOf(route.params) : null;
      return { ...route, params: member ? { id: String(member.id) } : undefined, state: undefined };
    });
    return pathFromState({ ...state, index: state.index ?? routes.length - 1, routes } as typeof state, options);
  },
  // An address reached by Forward after a reload resets the stack to that address's routes
  // (through the navigator's rehydration, which resolves the member) rather than pushing one.
  getActionFromState: () => undefined,
};

/**
 * The signed-in navigator's: it starts at the address the sign-in was made at, a signed-out
 * screen's, which leads to the signed-in address visited before (kept then) or to Home.
 */
export const signedInLinking: LinkingOptions<RootStackParamList> = {
  ...linking,
  getStateFromPath(path, options) {
    const state = linking.getStateFromPath!(path, options);
    const focused = state?.routes.at(-1)?.name;
    if (focused !== 'Login' && focused !== 'ForgotPassword') return state;
    return linking.getStateFromPath!(takeKeptAddress() ?? '/', options);
  },
};
