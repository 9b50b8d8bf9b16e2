import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { ActivityIndicator, Alert } from 'react-native';

import type { User } from '../api/account';
import { client } from '../api/client';
import type { Supervisor } from '../api/timeClock';
import { useAuthStore } from '../auth/useAuthStore';
import { useControlStore } from '../stores/useControlStore';
import { closedPort, startTestServer, type Reply, type TestServer } from '../testing/httpServer';
import { renderScreen } from '../testing/renderScreen';
import { lightColors } from '../ui/theme';
import { ProfileScreen } from './ProfileScreen';
import { wireLayers } from '../root/wiring';

// What the layers hand each other, as the app's start wires it.
beforeAll(wireLayers);

// The phone's version decides whether the picker needs the permission; a test says which.
let mockNeedsPermission = true;
jest.mock('../platform/photoLibrary', () => ({ photoPickerNeedsPermission: () => mockNeedsPermission }));

const CARLA: User = { name: 'Carla Dias', email: 'carla@velto.app', avatar_url: null, customer_id: 7 };
const PUT_ME = 'PUT /api/v1/me';

const requestPermission = jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync);
const launchPicker = jest.mocked(ImagePicker.launchImageLibraryAsync);
const permission = (granted: boolean) =>
  ({ granted, status: granted ? 'granted' : 'denied', expires: 'never', canAskAgain: true }) as unknown as Awaited<
    ReturnType<typeof requestPermission>
  >;
const PICKED: ImagePicker.ImagePickerResult = {
  canceled: false,
  assets: [{ uri: 'file:///tmp/foto.jpg', width: 600, height: 600 }],
};

let server: TestServer;
let alert: jest.SpyInstance;
beforeEach(async () => {
  server = await startTestServer();
  client.defaults.baseURL = `${server.url}/api/v1`;
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  requestPermission.mockReset().mockResolvedValue(permission(true));
  mockNeedsPermission = true;
  launchPicker.mockReset().mockResolvedValue(PICKED);
});
afterEach(async () => {
  alert.mockRestore();
  await server.close();
});

/** Opens the profile over a stand-in Home, so that going back has somewhere to go. */
async function openProfile(user: User | null = CARLA, supervisor: Supervisor | null = null) {
  useAuthStore.setState({ user, isAuthenticated: true, isLoading: false });
  useControlStore.setState({ supervisor });
  const view = renderScreen({ Profile: ProfileScreen }, 'Home');
  await act(async () => view.nav.navigate('Profile'));
  return { ...view, user: userEvent.setup() };
}

const field = (label: 'Nome' | 'E-mail' | 'Nova senha' | 'Senha atual') => screen.getByLabelText(label);
const saveButton = () => screen.getByRole('button', { name: 'Salvar' });
const photoButton = () => screen.getByRole('button', { name: 'Trocar foto' });
// The badge is only drawn: screen readers hear the button's busy state instead.
const badgeSpinner = () =>
  within(screen.getByTestId('photo-badge', { includeHiddenElements: true })).UNSAFE_queryByType(ActivityIndicator);
const alerts = () => alert.mock.calls.map(([title, message]) => [title, message]);

/** A stand-in for the session store's upload that runs until the test settles it. */
function pendingUpload() {
  const settle: { resolve(): void; reject(): void } = { resolve: () => undefined, reject: () => undefined };
  const updateAvatar = jest.fn(
    (uri: string) =>
      new Promise<void>((resolve, reject) => {
        settle.resolve = () => {
          useAuthStore.setState({ user: { ...CARLA, avatar_url: `https://x/${uri.split('/').pop()}` } });
          resolve();
        };
        settle.reject = () => reject(new Error('sem resposta'));
      }),
  );
  useAuthStore.setState({ updateAvatar });
  return { updateAvatar, settle };
}

describe('when "Salvar" is allowed, and why not', () => {
  const NAME = 'O nome precisa de pelo menos 4 caracteres.';
  const EMAIL = 'Informe um e-mail válido.';
  // The service's minimum, not the form's own.
  const PASSWORD = 'A nova senha precisa de pelo menos 6 caracteres.';
  const CURRENT = 'Informe a senha atual para trocar o e-mail ou a senha.';
  it.each<[string, string, string, string, string | null]>([
    ['Carla Dias', 'carla@velto.app', '', '', null],
    ['Ana', 'carla@velto.app', '', '', NAME],
    ['  Ana  ', 'carla@velto.app', '', '', NAME],
    ['Anna', 'carla@velto.app', '', '', null],
    ['Carla Dias', 'carla@velto.app', 'a', 'velha-senha', PASSWORD],
    ['Carla Dias', 'carla@velto.app', 'abcde', 'velha-senha', PASSWORD],
    ['Carla Dias', 'carla@velto.app', '      ', 'velha-senha', null],
    ['Carla Dias', 'carla@velto.app', 'abcdef', 'velha-senha', null],
    ['Carla Dias', '  carla@velto.app  ', '', '', null],
    ['Carla Dias', 'carla@velto', '', '', EMAIL],
    ['Carla Dias', 'carla@velto.', '', '', EMAIL],
    ['Carla Dias', 'carla@.app', '', '', EMAIL],
    ['Carla Dias', '@velto.app', '', '', EMAIL],
    ['Carla Dias', 'carla@@velto.app', '', '', EMAIL],
    ['Carla Dias', 'car la@velto.app', '', '', EMAIL],
    ['Carla Dias', '', '', '', EMAIL],
    ['Carla Dias', 'carla@velto.app', 'abcdef', '', CURRENT],
    ['Carla Dias', 'nova@velto.app', '', '', CURRENT],
    ['Carla Dias', 'nova@velto.app', '', 'velha-senha', null],
    ['Carla Dias', ' CARLA@Velto.app ', '', '', null],
  ])('name "%s", e-mail "%s", password "%s", current "%s": %s', async (name, email, password, current, why) => {
    const { user } = await openProfile();
    await user.clear(field('Nome'));
    if (name) await user.type(field('Nome'), name);
    await user.clear(field('E-mail'));
    if (email) await user.type(field('E-mail'), email);
    if (password) await user.type(field('Nova senha'), password);
    if (current) await user.type(field('Senha atual'), current);
    const label = within(saveButton()).getByText('Salvar');
    if (why === null) {
      expect(saveButton()).toBeEnabled();
      expect(label).toHaveStyle({ color: lightColors.primary });
      expect(screen.queryByText(/^(O nome|Informe|A nova senha)/)).toBeNull();
    } else {
      expect(saveButton()).toBeDisabled();
      // Said under it, and as its hint to the phones' screen readers.
      expect(screen.getByText(why)).toBeOnTheScreen();
      expect(saveButton().props.accessibilityHint).toBe(why);
      expect(label).toHaveStyle({ color: lightColors.textMuted });
      await user.press(saveButton());
      expect(server.requests).toEqual([]);
    }
  });
});

describe('the fields', () => {
  it('open with the user’s texts, or the supervisor’s name, and ignore later store changes', async () => {
    await openProfile({ name: null, email: null }, { name: 'Rui Alves' });
    expect(field('Nome')).toHaveDisplayValue('Rui Alves');
    expect(field('E-mail')).toHaveDisplayValue('');
    expect(field('Nova senha')).toHaveDisplayValue('');
    await act(async () => useAuthStore.setState({ user: CARLA }));
    expect(field('Nome')).toHaveDisplayValue('Rui Alves');
  });

  it('the initials follow the typed name', async () => {
    const { user } = await openProfile();
    const disc = () => screen.getByTestId('avatar-disc');
    expect(within(disc()).getByText('CD')).toBeOnTheScreen();
    await user.clear(field('Nome'));
    expect(within(disc()).getByText('·')).toBeOnTheScreen();
    await user.type(field('Nome'), 'bruno lima');
    expect(within(disc()).getByText('BL')).toBeOnTheScreen();
  });

  it('the eye shows and hides the password', async () => {
    const { user } = await openProfile();
    expect(field('Nova senha').props.secureTextEntry).toBe(true);
    await user.press(screen.getByRole('button', { name: 'Mostrar senha' }));
    expect(field('Nova senha').props.secureTextEntry).toBe(false);
    await user.press(screen.getByRole('button', { name: 'Ocultar senha' }));
    expect(field('Nova senha').props.secureTextEntry).toBe(true);
  });

  it('"Voltar" goes back and drops the edits', async () => {
    const { user, routeNames, nav } = await openProfile();
    await user.type(field('Nome'), ' Souza');
    await user.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(routeNames()).toEqual(['Home']);
    await act(async () => nav.navigate('Profile'));
    expect(field('Nome')).toHaveDisplayValue('Carla Dias');
  });
});

describe('save', () => {
  const saved = (body: unknown): Reply => ({ status: 200, body: { data: { ...CARLA, ...(body as object) } } });

  it.each<[string, string, string, Record<string, string>]>([
    ['no password: the body has none', ' carla@velto.app ', '', { name: 'Carla Souza', email: 'carla@velto.app' }],
    [
      'a password: sent as typed, with the current one',
      ' carla@velto.app ',
      '  ab  ',
      { name: 'Carla Souza', email: 'carla@velto.app', password: '  ab  ', current_password: 'velha senha' },
    ],
    [
      'another e-mail: sent with the current password',
      ' nova@velto.app ',
      '',
      { name: 'Carla Souza', email: 'nova@velto.app', current_password: 'velha senha' },
    ],
  ])('%s; "Pronto" and back at once', async (_, email, password, body) => {
    server.routes.set(PUT_ME, (req) => saved(req.body));
    const { user, routeNames } = await openProfile();
    await user.clear(field('Nome'));
    await user.type(field('Nome'), '  Carla Souza ');
    await user.clear(field('E-mail'));
    await user.type(field('E-mail'), email);
    if (password) {
      expect(screen.queryByLabelText('Senha atual')).toBeNull();
      await user.type(field('Nova senha'), password);
    }
    if (body.current_password) {
      expect(field('Senha atual').props.secureTextEntry).toBe(true);
      expect(field('Senha atual').props.autoComplete).toBe('current-password');
      await user.type(field('Senha atual'), 'velha senha');
    } else {
      expect(screen.queryByLabelText('Senha atual')).toBeNull();
    }
    await user.press(saveButton());
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
    expect(server.requests.map((r) => r.body)).toEqual([body]);
    expect(alerts()).toEqual([['Pronto', 'Perfil atualizado.']]);
    expect(useAuthStore.getState().user?.name).toBe('Carla Souza');
  });

  it.each<[string, Reply | null, string]>([
    [
      'an answer with a message',
      { status: 409, body: { message: 'Este e-mail já está em uso por outra conta.' } },
      'Este e-mail já está em uso por outra conta.',
    ],
    [
      'a wrong current password',
      { status: 403, body: { message: 'Senha atual incorreta.' } },
      'Senha atual incorreta.',
    ],
    ['an answer without a message', { status: 500, body: {} }, 'Não foi possível salvar. Tente novamente.'],
    ['no answer', null, 'Não foi possível salvar. Tente novamente.'],
  ])('%s: "Erro" with its text, and the screen stays as typed', async (_, reply, message) => {
    if (reply) server.routes.set(PUT_ME, () => reply);
    else client.defaults.baseURL = `http://127.0.0.1:${await closedPort()}/api/v1`;
    const { user, routeNames } = await openProfile();
    await user.type(field('Nome'), ' Souza');
    await user.press(saveButton());
    await waitFor(() => expect(alerts()).toEqual([['Erro', message]]));
    expect(routeNames()).toEqual(['Home', 'Profile']);
    expect(field('Nome')).toHaveDisplayValue('Carla Dias Souza');
    // The alert is shown before the screen is drawn again out of its busy state.
    await waitFor(() => expect(saveButton()).toBeEnabled());
  });

  it('shows a spinner and takes no second tap while saving', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    server.routes.set(PUT_ME, () => new Promise<Reply>((resolve) => (answer = resolve)));
    const { user } = await openProfile();
    await user.press(saveButton());
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(saveButton()).toBeDisabled();
    expect(saveButton()).toBeBusy();
    expect(within(saveButton()).queryByText('Salvar')).toBeNull();
    await user.press(saveButton());
    await act(async () => answer(saved({})));
    await waitFor(() => expect(alerts()).toEqual([['Pronto', 'Perfil atualizado.']]));
    expect(server.requests).toHaveLength(1);
  });

  it('a supervisor who went back while saving stays where they went', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    server.routes.set(PUT_ME, () => new Promise<Reply>((resolve) => (answer = resolve)));
    const { user, routeNames } = await openProfile();
    await user.press(saveButton());
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await user.press(screen.getByRole('button', { name: 'Voltar' }));
    await act(async () => answer(saved({})));
    await waitFor(() => expect(alerts()).toEqual([['Pronto', 'Perfil atualizado.']]));
    expect(routeNames()).toEqual(['Home']);
  });
});

describe('photo', () => {
  it('asks, opens the square picker, uploads the picked image and shows it without a message', async () => {
    const { updateAvatar, settle } = pendingUpload();
    const { user } = await openProfile();
    await user.press(photoButton());
    expect(launchPicker).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.7,
    });
    expect(updateAvatar).toHaveBeenCalledWith('file:///tmp/foto.jpg');
    expect(photoButton()).toBeDisabled();
    expect(photoButton()).toBeBusy();
    expect(badgeSpinner()).toBeTruthy();
    await user.press(photoButton());
    expect(updateAvatar).toHaveBeenCalledTimes(1);

    await act(async () => settle.resolve());
    expect(screen.getByTestId('avatar-photo').props.source).toEqual({ uri: 'https://x/foto.jpg' });
    expect(photoButton()).toBeEnabled();
    expect(badgeSpinner()).toBeNull();
    expect(alerts()).toEqual([]);
  });

  it('where the system picker needs no permission: the picker at once, also after a refusal', async () => {
    mockNeedsPermission = false;
    requestPermission.mockResolvedValue(permission(false));
    const { updateAvatar, settle } = pendingUpload();
    const { user } = await openProfile();
    await user.press(photoButton());
    expect(requestPermission).not.toHaveBeenCalled();
    expect(launchPicker).toHaveBeenCalledTimes(1);
    expect(updateAvatar).toHaveBeenCalledWith('file:///tmp/foto.jpg');
    await act(async () => settle.resolve());
    expect(alerts()).toEqual([]);
  });

  it.each<[string, () => void, string[][]]>([
    [
      'a refused permission: the alert, and no picker',
      () => requestPermission.mockResolvedValue(permission(false)),
      [['Permissão necessária', 'Autorize o acesso às fotos para trocar sua imagem de perfil.']],
    ],
    ['a cancelled picker: nothing at all', () => launchPicker.mockResolvedValue({ canceled: true, assets: null }), []],
    [
      'a picker that fails: an alert, nothing sent',
      () => launchPicker.mockRejectedValue(new Error('Unsupported file type')),
      [['Erro', 'Não foi possível abrir suas fotos. Tente novamente.']],
    ],
  ])('%s', async (_, given, shown) => {
    given();
    const { updateAvatar } = pendingUpload();
    const { user } = await openProfile();
    await user.press(photoButton());
    await waitFor(() => expect(alerts()).toEqual(shown));
    if (shown[0]?.[0] === 'Permissão necessária') expect(launchPicker).not.toHaveBeenCalled();
    expect(updateAvatar).not.toHaveBeenCalled();
    expect(photoButton()).toBeEnabled();
  });

  it('a failed upload: "Erro", and the button takes taps again', async () => {
    const { settle } = pendingUpload();
    const { user } = await openProfile();
    await user.press(photoButton());
    await act(async () => settle.reject());
    expect(alerts()).toEqual([['Erro', 'Não foi possível enviar a foto. Verifique sua conexão e tente novamente.']]);
    expect(photoButton()).toBeEnabled();
    expect(screen.getByTestId('avatar-disc')).toBeOnTheScreen();
  });
});

it('a save and an upload run at the same time, each with its own spinner', async () => {
  let answer: (reply: Reply) => void = () => undefined;
  server.routes.set(PUT_ME, () => new Promise<Reply>((resolve) => (answer = resolve)));
  const { settle } = pendingUpload();
  const { user, routeNames } = await openProfile();

  await user.press(photoButton());
  await user.press(saveButton());
  await waitFor(() => expect(server.requests).toHaveLength(1));
  expect(photoButton()).toBeBusy();
  expect(badgeSpinner()).toBeTruthy();
  expect(saveButton()).toBeBusy();

  await act(async () => settle.resolve());
  expect(photoButton()).not.toBeBusy();
  expect(badgeSpinner()).toBeNull();
  expect(saveButton()).toBeBusy();

  await act(async () => answer({ status: 200, body: { data: { ...CARLA, avatar_url: 'https://x/foto.jpg' } } }));
  await waitFor(() => expect(routeNames()).toEqual(['Home']));
  expect(alerts()).toEqual([['Pronto', 'Perfil atualizado.']]);
});
