// iOS keeps the Keychain when the app is deleted, so a reinstalled app would sign straight back in
// with the last install's token. The plain store goes with the app: a first run finds it empty and
// unmarked, and deletes the secure entries the last install left before the start-up check reads
// them. The mark survives the sign-out's wipe; an update finds its entries and only sets the mark.
import { Platform } from 'react-native';

import { deleteSessionToken } from '../api/session';
import { asyncStorageAdapter } from '../stores/storage';
import { clearOfflineCredentials } from './offlineAuth';
import { forgetOfflineSession, offlineSessionEmail } from './offlineSession';
import { INSTALL_MARK_KEY } from '../stores/keys';

const INSTALL_MARK = INSTALL_MARK_KEY;

/** Marks this install; the sign-out's wipe writes it again (src/root/wiring.ts). */
export const markInstall = () => asyncStorageAdapter.setItem(INSTALL_MARK, '1');

/** Runs before the start-up check; a failure leaves the secure store as it was. */
export async function forgetPreviousInstall(): Promise<void> {
  // The web's secure store lives and goes with the page's other storage.
  if (Platform.OS === 'web') return;
  try {
    const names = await asyncStorageAdapter.getAllKeys();
    if (names.includes(INSTALL_MARK)) return;
    if (names.length === 0) {
      await clearOfflineCredentials(await offlineSessionEmail());
      await forgetOfflineSession();
      await deleteSessionToken();
    }
    await markInstall();
  } catch {
    // Unreadable storage: the start-up check decides with what it finds.
  }
}
