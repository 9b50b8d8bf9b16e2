import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAuthStore } from '../auth/useAuthStore';
import { useOutboxStore } from '../stores/useOutboxStore';
import { allowConsole, consoleCalls } from '../testing/console';
import { eventually } from '../testing/eventually';
import { storedOutbox } from '../testing/storedLayout';
import App from './App';
import { navigationRef } from './navigationRef';
import { wireApp } from './wiring';

// The app's wiring, as its start sets it up.
beforeAll(wireApp);

// The team report fails to draw while a test says so, with a member's name in its message.
let mockFailing = false;
function mockReport() {
  if (mockFailing) {
    throw new TypeError("Cannot read properties of undefined (reading 'Maria Souza')");
  }
  return <Text>relatório desenhado</Text>;
}
jest.mock('./signedInScreens', () => {
  const actual = jest.requireActual<typeof import('./signedInScreens')>('./signedInScreens');
  return { SIGNED_IN_SCREENS: { ...actual.SIGNED_IN_SCREENS, TeamReport: () => mockReport() } };
});

const OUTBOX_KEY = '@velto-control:outbox';
const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

async function signedInAtFailingReport() {
  useAuthStore.setState({ checkAuth: jest.fn(async () => undefined) });
  useOutboxStore.getState().enqueue({
    clientPunchId: '5f0c2b1e-8d6a-4c3e-9b7a-1e2d3c4b5a69',
    employeeId: 7,
    clientPunchedAt: '2026-03-02T11:00:00.000Z',
  });
  await eventually(async () => JSON.stringify(await storedOutbox(OUTBOX_KEY)).includes('5f0c2b1e'));
  const stored = await storedOutbox(OUTBOX_KEY);
  const queue = useOutboxStore.getState().queue;
  render(<App />);
  await act(async () => useAuthStore.setState({ isLoading: false, isAuthenticated: true }));
  mockFailing = true;
  await act(async () => navigationRef.navigate('TeamReport'));
  return { stored, queue };
}

describe('a screen that fails to draw', () => {
  beforeEach(() => {
    // React reports each error a boundary caught; the app's own word is the one warning below.
    allowConsole('error', /Maria Souza|error boundary|ErrorBoundary/i);
    allowConsole('warn', /^\[errorBoundary\] TeamReport failed to draw: TypeError$/);
  });

  it('shows the note, says one tagged warning without the failure’s data, and draws again on "Tentar de novo"', async () => {
    const before = await signedInAtFailingReport();
    expect(screen.getByText('Algo deu errado nesta tela.')).toBeOnTheScreen();
    expect(screen.queryByText('relatório desenhado')).toBeNull();
    expect(consoleCalls('warn')).toEqual(['[errorBoundary] TeamReport failed to draw: TypeError']);

    mockFailing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByText('relatório desenhado')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Home', 'TeamReport']);
    // The outbox and its stored copy are as they were.
    expect(useOutboxStore.getState().queue).toEqual(before.queue);
    expect(await storedOutbox(OUTBOX_KEY)).toEqual(before.stored);
  });

  it('"Voltar ao início" leaves for Home, and the screen opens again afterwards', async () => {
    const before = await signedInAtFailingReport();
    fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(screen.getByText('Algo deu errado nesta tela.')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Voltar ao início' }));
    await eventually(() => routeNames()?.join() === 'Home');
    expect(screen.queryByText('Algo deu errado nesta tela.')).toBeNull();
    expect(consoleCalls('warn')).toHaveLength(2);

    mockFailing = false;
    await act(async () => navigationRef.navigate('TeamReport'));
    expect(await screen.findByText('relatório desenhado')).toBeOnTheScreen();
    expect(useOutboxStore.getState().queue).toEqual(before.queue);
    expect(await storedOutbox(OUTBOX_KEY)).toEqual(before.stored);
  });
});
