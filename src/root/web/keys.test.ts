// The page's own scripts read the app's stored values before the bundle runs, by the names in
// stores/keys.ts: those must be the names the app writes under.
import { rememberOfflineSession } from '../../auth/offlineSession';
import { CACHED_USER_KEY as CACHED_USER_WRITTEN } from '../../auth/useAuthStore';
import { secureStore } from '../../platform/secureStore';
import { LAST_EMAIL_KEY as LAST_EMAIL_WRITTEN } from '../../screens/login/useLoginForm';
import { CACHED_USER_KEY, LAST_EMAIL_KEY, OFFLINE_SESSION_KEY, THEME_KEY } from '../../stores/keys';
import { useThemeStore } from '../../ui/theme';

it.each([
  ['the cached user', CACHED_USER_KEY, () => CACHED_USER_WRITTEN],
  ['the last e-mail', LAST_EMAIL_KEY, () => LAST_EMAIL_WRITTEN],
  ['the theme mode', THEME_KEY, () => useThemeStore.persist.getOptions().name],
])('%s is read under the name the app writes it under', (_, read, written) => {
  expect(read).toBe(written());
});

it('the offline session is read under the name the app notes it under', async () => {
  await rememberOfflineSession('ana@empresa.com');
  expect(await secureStore.getItem(OFFLINE_SESSION_KEY)).toBe(JSON.stringify({ email: 'ana@empresa.com' }));
});
