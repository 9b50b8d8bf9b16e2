// Offline sign-in against the real local service, stopped after an online sign-in.
import { launchServer, type LaunchedServer } from '../../server/launch.cjs';
import { client } from '../api/client';
import { secureStore } from '../platform/secureStore';
import { eventually } from '../testing/eventually';
import { keyFor } from './offlineAuth';
import { useAuthStore } from './useAuthStore';

const EMAIL = 'encarregado@velto.app';
const PASSWORD = 'velto123';

let service: LaunchedServer | null = null;
afterEach(async () => {
  await service?.stop();
  service = null;
});

it('signs in again with the service stopped; a wrong password is refused with the usual message', async () => {
  service = await launchServer({ staticDir: null });
  client.defaults.baseURL = service.apiUrl;
  const state = () => useAuthStore.getState();

  await state().login(EMAIL, PASSWORD);
  expect(state().isAuthenticated).toBe(true);
  const user = state().user;
  expect(user).toMatchObject({ email: EMAIL });
  // The sign-in does not wait for the offline record: its digest is derived on a later turn and
  // then written. Stopping the service is safe for this test only once the entry exists, since
  // without it validation gives not_found and both logins below would fail alike.
  await eventually(() => secureStore.getItem(keyFor(EMAIL)));

  await service.stop();
  service = null;
  // Just the in-memory session is reset. The stored record stays and decides the next two logins.
  useAuthStore.setState({ user: null, isAuthenticated: false });

  await expect(state().login(EMAIL, 'errada')).rejects.toBeTruthy();
  expect(state()).toMatchObject({ isAuthenticated: false, error: 'E-mail ou senha incorretos' });

  await state().login(EMAIL, PASSWORD);
  // Comparing with the user captured online shows that the offline login restores that same user.
  expect(state()).toMatchObject({ isAuthenticated: true, isLoading: false, error: null, user });
});
