import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { client } from '../api/client';
import { TOKEN_KEY } from '../api/session';
import { useAuthStore } from '../auth/useAuthStore';
import { secureStore } from '../platform/secureStore';
import { useNetworkStore } from '../stores/useNetworkStore';
import { startTestServer, type TestServer } from '../testing/httpServer';
import { OFFLINE_SESSION_TEXT, OFFLINE_TEXT, OfflineBanner } from './OfflineBanner';
import { SIGN_IN_AGAIN_TITLE } from './SignInAgainDialog';
import { wireLayers } from '../root/wiring';

// What the layers hand each other, as the app's start wires it.
beforeAll(wireLayers);

const ana = { id: 7, name: 'Ana Souza', email: 'ana@empresa.com' };
const offlineSession = () =>
  useAuthStore.setState({ user: ana, isAuthenticated: true, isLoading: false, isOfflineSession: true });
const network = (isConnected: boolean | null, isInternetReachable: boolean | null) =>
  act(() => useNetworkStore.setState({ isConnected, isInternetReachable }));

describe('what stands at the top of a signed-in screen', () => {
  it.each<[string, boolean | null, boolean | null, boolean, string | null]>([
    // name, connected, internet, offline session, text shown
    ['online, online session', true, true, false, null],
    ['not known yet, online session', null, null, false, null],
    ['offline, online session', false, false, false, OFFLINE_TEXT],
    ['network without internet, offline session', true, false, true, OFFLINE_TEXT],
    ['offline, offline session', false, null, true, OFFLINE_TEXT],
    ['online again, offline session', true, null, true, OFFLINE_SESSION_TEXT],
  ])('%s', async (_name, connected, internet, offline, text) => {
    useAuthStore.setState({ user: ana, isAuthenticated: true, isOfflineSession: offline });
    network(connected, internet);
    // The icon font reports itself loaded a moment after the first draw.
    render(<OfflineBanner />);
    await act(async () => undefined);
    const shown = [OFFLINE_TEXT, OFFLINE_SESSION_TEXT].filter((t) => screen.queryByText(t));
    expect(shown).toEqual(text ? [text] : []);
  });
});

describe('signing in again from the bar', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
    client.defaults.baseURL = `${server.url}/api/v1`;
    offlineSession();
    network(true, true);
  });
  afterEach(() => server.close());

  async function openDialog() {
    const user = userEvent.setup();
    render(<OfflineBanner />);
    await user.press(screen.getByRole('button', { name: OFFLINE_SESSION_TEXT }));
    expect(screen.getByText(SIGN_IN_AGAIN_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(/ana@empresa\.com/)).toBeOnTheScreen();
    return user;
  }

  it('a wrong password says so inside the dialog and keeps the offline session', async () => {
    server.routes.set('POST /api/v1/login', () => ({ status: 401, body: { message: 'Não autorizado' } }));
    const user = await openDialog();

    await user.type(screen.getByLabelText('Senha'), 'errada');
    await user.press(screen.getByRole('button', { name: 'Entrar' }));

    expect(await screen.findByRole('alert')).toHaveTextContent('E-mail ou senha incorretos');
    expect(screen.getByText(SIGN_IN_AGAIN_TITLE)).toBeOnTheScreen();
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: true, isOfflineSession: true, user: ana });
    expect(await secureStore.getItem(TOKEN_KEY)).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByText(SIGN_IN_AGAIN_TITLE)).toBeNull();
    expect(screen.getByText(OFFLINE_SESSION_TEXT)).toBeOnTheScreen();
  });

  it('the right password stores the token; the dialog and the bar go', async () => {
    server.routes.set('POST /api/v1/login', () => ({ status: 200, body: { access_token: 'tok', data: ana } }));
    const user = await openDialog();
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeDisabled();

    await user.type(screen.getByLabelText('Senha'), 'segredo');
    await user.press(screen.getByRole('button', { name: 'Entrar' }));

    await waitFor(() => expect(screen.queryByText(SIGN_IN_AGAIN_TITLE)).toBeNull());
    expect(screen.queryByText(OFFLINE_SESSION_TEXT)).toBeNull();
    expect(server.requests[0]?.body).toEqual({ email: ana.email, password: 'segredo' });
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: true, isOfflineSession: false });
    expect(await secureStore.getItem(TOKEN_KEY)).toBe('tok');
  });
});
