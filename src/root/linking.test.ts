import type { NavigationState, PartialState } from '@react-navigation/native';

import type { Team } from '../api/timeClock';
import { keepAddress, routeOfPath } from './addresses';
import { linking, signedInLinking, withKnownMembers } from './linking';

const ana = { id: 7, name: 'Ana Souza' };
const team: Team = { version: 1, members: [ana, { id: 'b-2', name: 'Rui' }] };

const fromPath = (path: string) => linking.getStateFromPath!(path, linking.config);
const toPath = (state: PartialState<NavigationState>) => linking.getPathFromState!(state, linking.config);
const names = (state: { routes: { name: string }[] } | undefined) => state?.routes.map((r) => r.name);

describe('screen addresses', () => {
  it.each([
    ['/', ['Home']],
    ['/entrar', ['Login']],
    ['/esqueci-senha', ['Login', 'ForgotPassword']],
    ['/perfil', ['Home', 'Profile']],
    ['/equipe', ['Home', 'TeamList']],
    ['/equipe/7', ['Home', 'TeamList', 'MemberTimesheet']],
    ['/relatorio', ['Home', 'TeamList', 'TeamReport']],
  ])('%s opens %j, the screens it is reached through beneath it', (path, routes) => {
    expect(names(fromPath(path))).toEqual(routes);
  });

  it('an unknown address opens nothing of its own', () => {
    expect(fromPath('/nada/aqui')).toBeUndefined();
  });

  it("a member's address carries the id only, and reads back to it", () => {
    const state = {
      routes: [{ name: 'Home' }, { name: 'TeamList' }, { name: 'MemberTimesheet', params: { member: ana } }],
    };
    expect(toPath(state)).toBe('/equipe/7');
    expect(fromPath('/equipe/7')?.routes.at(-1)?.params).toEqual({ id: '7' });
  });

  it.each([
    ['a known id gets its member from the team', '7', team, ['Home', 'TeamList', 'MemberTimesheet'], { member: ana }],
    [
      'a text id is matched as text',
      'b-2',
      team,
      ['Home', 'TeamList', 'MemberTimesheet'],
      { member: team.members![1] },
    ],
    ['an unknown id leaves the team list on top', '99', team, ['Home', 'TeamList'], undefined],
    ['no cached team leaves the team list on top', '7', null, ['Home', 'TeamList'], undefined],
  ])('%s', (_, id, held, routes, params) => {
    const resolved = withKnownMembers(fromPath(`/equipe/${id}`)!, held);
    expect(names(resolved)).toEqual(routes);
    expect(resolved.routes[2]?.params).toEqual(params);
  });

  it('a stack that already holds its member is left as it is', () => {
    const state = { routes: [{ name: 'TeamList' }, { name: 'MemberTimesheet', params: { member: ana } }] };
    expect(withKnownMembers(state, null)).toBe(state);
  });
});

describe('the signed-in navigator at a signed-out address', () => {
  const fromSignedIn = (path: string) => names(signedInLinking.getStateFromPath!(path, signedInLinking.config));

  it('opens the address kept at the visit, once, then Home', () => {
    keepAddress('/relatorio');
    expect(fromSignedIn('/entrar')).toEqual(['Home', 'TeamList', 'TeamReport']);
    expect(fromSignedIn('/esqueci-senha')).toEqual(['Home']);
    expect(fromSignedIn('/perfil')).toEqual(['Home', 'Profile']);
  });
});

describe('the screen of an address', () => {
  it.each([
    ['/', 'Home'],
    ['/entrar', 'Login'],
    ['/esqueci-senha/', 'ForgotPassword'],
    ['/equipe', 'TeamList'],
    ['/equipe/7?x=1', 'MemberTimesheet'],
    ['/relatorio#topo', 'TeamReport'],
    ['/equipe/7/mais', null],
    ['/nada', null],
  ])('%s: %s', (path, route) => {
    expect(routeOfPath(path)).toBe(route);
  });
});
