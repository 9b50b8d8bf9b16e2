import AsyncStorage from '@react-native-async-storage/async-storage';

import { TOKEN_KEY } from '../api/session';
import { secureStore } from '../platform/secureStore';
import { clearAllStorage } from '../stores/storage';
import { offlineRecordValid, saveOfflineCredentials } from './offlineAuth';
import { rememberOfflineSession } from './offlineSession';
import { forgetPreviousInstall } from './previousInstall';
import { wireApp } from '../root/wiring';

// The app's wiring, as its start sets it up.
beforeAll(wireApp);

const EMAIL = 'carla@velto.app';
const OFFLINE_SESSION_KEY = '@velto-ponto:offline_session';

/** What the last run left in the secure store: a token, an offline session and its record. */
async function lastRunLeft() {
  await secureStore.setItem(TOKEN_KEY, 'tok-1');
  await saveOfflineCredentials(EMAIL, 'velto123', 7);
  await rememberOfflineSession(EMAIL);
}

interface Left {
  token: string | null;
  offlineSession: boolean;
  offlineRecord: boolean;
}

const secureLeft = async (): Promise<Left> => ({
  token: await secureStore.getItem(TOKEN_KEY),
  offlineSession: (await secureStore.getItem(OFFLINE_SESSION_KEY)) !== null,
  offlineRecord: await offlineRecordValid(EMAIL),
});
const KEPT: Left = { token: 'tok-1', offlineSession: true, offlineRecord: true };
const NONE: Left = { token: null, offlineSession: false, offlineRecord: false };

describe('the first run after an install', () => {
  it.each<[string, () => Promise<void>, Left]>([
    ['an empty plain store (a new install): the last install’s entries go', async () => undefined, NONE],
    [
      'a plain store with entries but no mark (an update): they stay',
      () => AsyncStorage.setItem('@velto-ponto:cached_user', '{"email":"carla@velto.app"}'),
      KEPT,
    ],
    ['a plain store with the mark: they stay', () => AsyncStorage.setItem('@velto-ponto:installed', '1'), KEPT],
  ])('%s', async (_, plainStore, expected) => {
    await lastRunLeft();
    await AsyncStorage.clear();
    await plainStore();
    await forgetPreviousInstall();
    expect(await secureLeft()).toEqual(expected);
    expect(await AsyncStorage.getItem('@velto-ponto:installed')).toBe('1');
  });

  it('the mark outlives the sign-out’s wipe, so the next start deletes nothing', async () => {
    await forgetPreviousInstall();
    await clearAllStorage();
    await lastRunLeft();
    await forgetPreviousInstall();
    expect(await secureLeft()).toEqual(KEPT);
  });
});
