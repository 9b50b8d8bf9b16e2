import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { client } from '../api/client';
import { closedPort, startTestServer, type Reply, type TestServer } from '../testing/httpServer';
import { renderScreen } from '../testing/renderScreen';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { wireLayers } from '../root/wiring';

// What the layers hand each other, as the app's start wires it.
beforeAll(wireLayers);

let shown: ReturnType<typeof renderScreen>;
const routeNames = () => shown.routeNames();

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  client.defaults.baseURL = `${server.url}/api/v1`;
});
afterEach(() => server.close());

const ROUTE = 'POST /api/v1/forgot-password';
const sent = () => server.requests.filter((r) => r.path === '/api/v1/forgot-password');

async function renderForgot() {
  // Opened from "Login" (a stand-in here), so going back has somewhere to go.
  shown = renderScreen({ ForgotPassword: ForgotPasswordScreen }, 'Login');
  await act(async () => shown.nav.navigate('ForgotPassword'));
  return userEvent.setup();
}

const field = () => screen.getByLabelText('E-mail');
const send = () => screen.getByRole('button', { name: 'Enviar' });

describe('form', () => {
  it.each(['', '   '])('"%s": "Enviar" is disabled and nothing is sent', async (typed) => {
    const user = await renderForgot();
    if (typed) await user.type(field(), typed);
    expect(send()).toBeDisabled();
    await user.press(send());
    expect(sent()).toEqual([]);
  });

  it('sends the address trimmed, then shows the sent view; its button goes back', async () => {
    server.routes.set(ROUTE, () => ({ status: 200, body: { message: 'ok' } }));
    const user = await renderForgot();
    await user.type(field(), '  ana@velto.app ');
    await user.press(send());
    expect(await screen.findByText('Email enviado!')).toBeOnTheScreen();
    expect(screen.getByText('Verifique sua caixa de entrada para redefinir sua senha.')).toBeOnTheScreen();
    expect(sent().map((r) => r.body)).toEqual([{ email: 'ana@velto.app' }]);
    await user.press(screen.getByRole('button', { name: 'Voltar ao login' }));
    expect(routeNames()).toEqual(['Login']);
  });

  it('the keyboard return key does not send', async () => {
    const user = await renderForgot();
    await user.type(field(), 'ana@velto.app', { submitEditing: true });
    expect(sent()).toEqual([]);
  });

  it('"Voltar ao login" goes back, and opening again shows an empty form', async () => {
    const user = await renderForgot();
    await user.type(field(), 'ana@velto.app');
    await user.press(screen.getByRole('link', { name: 'Voltar ao login' }));
    expect(routeNames()).toEqual(['Login']);
    await act(async () => shown.nav.navigate('ForgotPassword'));
    expect(field()).toHaveDisplayValue('');
  });
});

describe('failures', () => {
  it.each<[string, string, Reply]>([
    ['the service’s message', 'E-mail não cadastrado', { status: 422, body: { message: 'E-mail não cadastrado' } }],
    ['an empty message', 'Erro ao enviar email', { status: 500, body: { message: '' } }],
    ['no message', 'Erro ao enviar email', { status: 500, body: { error: 'x' } }],
    ['a message that is not text', 'Erro ao enviar email', { status: 400, body: { message: 42 } }],
  ])('an answer with %s shows "%s"', async (_, shown, reply) => {
    server.routes.set(ROUTE, () => reply);
    const user = await renderForgot();
    await user.type(field(), 'ana@velto.app');
    await user.press(send());
    expect(within(await screen.findByRole('alert')).getByText(shown)).toBeOnTheScreen();
    expect(field()).toHaveDisplayValue('ana@velto.app');
    expect(send()).toBeEnabled();
    expect(screen.queryByText('Email enviado!')).toBeNull();
  });

  it('no answer at all says there is no connection', async () => {
    client.defaults.baseURL = `http://127.0.0.1:${await closedPort()}/api/v1`;
    const user = await renderForgot();
    await user.type(field(), 'ana@velto.app');
    await user.press(send());
    expect(
      within(await screen.findByRole('alert')).getByText('Sem conexão. Conecte-se à internet para redefinir a senha.'),
    ).toBeOnTheScreen();
  });

  it('the error box survives typing and goes when the next request starts', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    server.routes.set(ROUTE, () => ({ status: 422, body: { message: 'Tente mais tarde' } }));
    const user = await renderForgot();
    await user.type(field(), 'ana@velto.app');
    await user.press(send());
    await screen.findByRole('alert');
    await user.type(field(), 'r');
    expect(within(screen.getByRole('alert')).getByText('Tente mais tarde')).toBeOnTheScreen();

    server.routes.set(ROUTE, () => new Promise<Reply>((resolve) => (answer = resolve)));
    await user.press(send());
    expect(screen.queryByRole('alert')).toBeNull();
    await waitFor(() => expect(sent()).toHaveLength(2));
    await act(async () => answer({ status: 200, body: {} }));
    expect(await screen.findByText('Email enviado!')).toBeOnTheScreen();
  });
});

describe('sending', () => {
  it('shows a spinner in place of "Enviar" and takes no taps until the answer', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    server.routes.set(ROUTE, () => new Promise<Reply>((resolve) => (answer = resolve)));
    const user = await renderForgot();
    await user.type(field(), 'ana@velto.app');
    await user.press(send());
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(send()).toBeDisabled();
    expect(screen.queryByText('Enviar')).toBeNull();
    await user.press(send());
    await act(async () => answer({ status: 500, body: {} }));
    await screen.findByRole('alert');
    expect(sent()).toHaveLength(1);
    expect(screen.getByText('Enviar')).toBeOnTheScreen();
  });
});
