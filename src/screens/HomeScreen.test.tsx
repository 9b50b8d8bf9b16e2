import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import type { User } from '../api/account';
import type { Supervisor, Team } from '../api/timeClock';
import { useAuthStore } from '../auth/useAuthStore';
import { useControlStore } from '../stores/useControlStore';
import { useNetworkStore } from '../stores/useNetworkStore';
import { useOutboxStore } from '../stores/useOutboxStore';
import { useTeamStore } from '../stores/useTeamStore';
import { renderScreen } from '../testing/renderScreen';
import { HomeScreen } from './HomeScreen';

interface Given {
  user: User | null;
  supervisor?: Supervisor | null;
  accountName?: string | null;
  team?: Team | null;
}

async function renderHome({ user, supervisor = null, accountName = null, team = null }: Given) {
  useAuthStore.setState({ user, isAuthenticated: true, isLoading: false });
  useControlStore.setState({ config: { accountName, timezone: null }, supervisor });
  useTeamStore.setState({ team });
  const rendered = renderScreen({ Home: HomeScreen }, 'Home');
  // The icon font loads asynchronously and redraws the icons when it is ready.
  await act(async () => undefined);
  return rendered;
}

const photo = () => screen.queryByTestId('avatar-photo');
const disc = () => screen.queryByTestId('avatar-disc');

const TWO = {
  members: [
    { id: 1, name: 'Ana' },
    { id: 2, name: 'Rui' },
  ],
};

describe('what Home shows', () => {
  it.each<[string, Given, { top: string; name: string; letters?: string; photo?: string; members: number }]>([
    [
      'everything loaded',
      { user: { name: 'Carla Dias', avatar_url: null }, accountName: 'Obras Sul', team: TWO },
      { top: 'Obras Sul', name: 'Carla Dias', letters: 'CD', members: 2 },
    ],
    [
      'no configuration and no team yet',
      { user: { name: 'Carla Dias' } },
      { top: 'Velto Control', name: 'Carla Dias', letters: 'CD', members: 0 },
    ],
    [
      'a team without a members list',
      { user: { name: 'Ana' }, team: { version: 3 } },
      { top: 'Velto Control', name: 'Ana', letters: 'A', members: 0 },
    ],
    [
      'the user’s own photo',
      { user: { name: 'Ana', avatar_url: 'https://x/u.png' }, supervisor: { photo_url: 'https://x/s.png' } },
      { top: 'Velto Control', name: 'Ana', photo: 'https://x/u.png', members: 0 },
    ],
    [
      'no user photo: the supervisor’s',
      { user: { name: 'Ana', avatar_url: null }, supervisor: { photo_url: 'https://x/s.png' } },
      { top: 'Velto Control', name: 'Ana', photo: 'https://x/s.png', members: 0 },
    ],
    [
      'an empty user photo: initials, whatever the supervisor has',
      { user: { name: 'Ana', avatar_url: '' }, supervisor: { photo_url: 'https://x/s.png' } },
      { top: 'Velto Control', name: 'Ana', letters: 'A', members: 0 },
    ],
    [
      'no user name: the supervisor’s',
      { user: { name: null }, supervisor: { name: 'Rui Alves' } },
      { top: 'Velto Control', name: 'Rui Alves', letters: 'RA', members: 0 },
    ],
    [
      'no name anywhere',
      { user: {}, supervisor: { name: null } },
      { top: 'Velto Control', name: 'Encarregado', letters: 'E', members: 0 },
    ],
    [
      'an empty user name stops there',
      { user: { name: '' }, supervisor: { name: 'Rui Alves' } },
      { top: 'Velto Control', name: '', letters: '·', members: 0 },
    ],
  ])('%s', async (_, given, shown) => {
    await renderHome(given);
    const top = screen.getByRole('header', { name: shown.top });
    expect(top).toHaveStyle({ textTransform: 'uppercase' });
    if (shown.name) expect(screen.getByText(shown.name)).toBeOnTheScreen();
    else for (const other of ['Rui Alves', 'Encarregado']) expect(screen.queryByText(other)).toBeNull();
    if (shown.photo) {
      expect(photo()?.props.source).toEqual({ uri: shown.photo });
      // Over the disc of letters, which shows until the photo has loaded, hidden from screen readers.
      expect(within(disc()!).getByText('A', { includeHiddenElements: true })).toHaveProp('aria-hidden', true);
    } else {
      expect(photo()).toBeNull();
      expect(within(disc()!).getByText(shown.letters!)).toBeOnTheScreen();
    }
    expect(screen.getByLabelText(`Funcionários: ${shown.members}`)).toBeOnTheScreen();
    expect(screen.getByLabelText('Módulos: 1')).toBeOnTheScreen();
  });

  it('a new photo in the session store shows at once, on the same screen', async () => {
    await renderHome({ user: { name: 'Ana', avatar_url: null } });
    expect(disc()).toBeOnTheScreen();
    await act(async () => useAuthStore.setState({ user: { name: 'Ana', avatar_url: 'https://x/new.png' } }));
    expect(photo()?.props.source).toEqual({ uri: 'https://x/new.png' });
  });
});

describe('controls', () => {
  const ponto = () => screen.getByRole('button', { name: 'Ponto' });
  const soon = () => screen.getByRole('button', { name: 'Mais em breve' });

  it('"Ponto" opens the team list', async () => {
    const { routeNames } = await renderHome({ user: { name: 'Ana' } });
    await userEvent.setup().press(ponto());
    expect(routeNames()).toEqual(['Home', 'TeamList']);
  });

  it('the avatar opens "Profile"', async () => {
    const { routeNames } = await renderHome({ user: { name: 'Ana' } });
    await userEvent.setup().press(screen.getByRole('button', { name: 'Editar perfil' }));
    expect(routeNames()).toEqual(['Home', 'Profile']);
  });

  it('"Mais em breve" is disabled at 0.6, takes no press and shows no press feedback', async () => {
    const { routeNames } = await renderHome({ user: { name: 'Ana' } });
    expect(soon()).toBeDisabled();
    expect(soon()).toHaveStyle({ opacity: 0.6 });
    expect(within(soon()).getByText('Em breve')).toBeOnTheScreen();
    fireEvent(soon(), 'responderGrant', { nativeEvent: { timestamp: 0 }, persist: () => undefined });
    expect(soon()).not.toHaveStyle({ transform: [{ scale: 0.985 }] });
    await userEvent.setup().press(soon());
    expect(routeNames()).toEqual(['Home']);
  });

  it('"Ponto" is drawn at 0.985 while held, at full size otherwise', async () => {
    await renderHome({ user: { name: 'Ana' } });
    expect(ponto()).not.toHaveStyle({ transform: [{ scale: 0.985 }] });
    fireEvent(ponto(), 'responderGrant', { nativeEvent: { timestamp: 0 }, persist: () => undefined });
    expect(ponto()).toHaveStyle({ transform: [{ scale: 0.985 }] });
  });

  it('"Sair" calls logout without waiting for it', async () => {
    const logout = jest.fn(() => new Promise<void>(() => undefined));
    useAuthStore.setState({ logout });
    await renderHome({ user: { name: 'Ana' } });
    await userEvent.setup().press(screen.getByRole('button', { name: 'Sair' }));
    expect(logout).toHaveBeenCalledTimes(1);
    // Still pressable: nothing on the screen waits for the sign-out to end.
    expect(screen.getByRole('button', { name: 'Sair' })).toBeEnabled();
  });

  it('"Sair" offline with waiting punches asks first: "Cancelar" keeps the session, "Sair" signs out', async () => {
    const logout = jest.fn(async () => undefined);
    useAuthStore.setState({ logout });
    useNetworkStore.setState({ isConnected: false, isInternetReachable: false });
    const item = (n: number, accountId?: number) => ({
      clientPunchId: `00000000-0000-4000-8000-00000000000${n}`,
      employeeId: 1,
      clientPunchedAt: '2025-05-06T12:00:00.000Z',
      ...(accountId === undefined ? {} : { accountId }),
    });
    // Another account's punch is not this supervisor's to lose.
    useOutboxStore.setState({ queue: [item(1, 7), item(2), item(3, 8)] });
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await renderHome({ user: { id: 7, name: 'Ana' } });
    const user = userEvent.setup();

    await user.press(screen.getByRole('button', { name: 'Sair' }));
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0]! as [string, string, AlertButton[]];
    expect([title, message]).toEqual([
      'Sair',
      'Você está sem conexão. Depois de sair, só será possível entrar de novo com internet. ' +
        'Há 2 batida(s) aguardando envio. Elas serão enviadas quando você entrar de novo.',
    ]);
    expect(buttons.map((b) => b.text)).toEqual(['Cancelar', 'Sair']);
    buttons[0]!.onPress?.();
    expect(logout).not.toHaveBeenCalled();
    buttons[1]!.onPress?.();
    expect(logout).toHaveBeenCalledTimes(1);
    alert.mockRestore();
  });
});
