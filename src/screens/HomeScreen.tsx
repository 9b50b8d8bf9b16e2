// The first signed-in screen: who is signed in, the team's size, the app's modules, and the ways to
// the profile, the team list and sign-out. It only reads stores; the sync triggers load them.
import { useEffect, useLayoutEffect } from 'react';

import type { ScreenProps } from '../root/routes';
import { accountIdOf, useAuthStore } from '../auth/useAuthStore';
import { SIGN_OUT_TITLE, signOutWarning } from '../logic/signOutWarning';
import { initialsOrDot } from '../logic/timesheet';
import { showChoice } from '../platform/alert';
import { homeShell } from '../root/web/homeShell';
import { useControlStore } from '../stores/useControlStore';
import { useOutboxStore, waitingFor } from '../stores/useOutboxStore';
import { useTeamStore } from '../stores/useTeamStore';
import { isOfflineNow } from '../ui/useOnline';
import { HomeView, type ModuleEntry } from './home/HomeView';
import { ownName, ownPhoto } from './ownAccount';
import { TeamAlertsAhead } from './teamAlerts';

export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const user = useAuthStore((s) => s.user);
  const logout = useAuthStore((s) => s.logout);
  const accountName = useControlStore((s) => s.config.accountName) ?? 'Velto Control';
  const supervisor = useControlStore((s) => s.supervisor);
  const members = useTeamStore((s) => s.team?.members);

  const photo = ownPhoto(user, supervisor);
  const displayName = ownName(user, supervisor) ?? 'Encarregado';
  const letters = initialsOrDot(displayName);
  const memberCount = Array.isArray(members) ? members.length : 0;

  // The frame drawn from the HTML before the app ran is covered by this one from its first layout.
  useLayoutEffect(() => homeShell.remove(), []);
  // What the next start draws before the app runs; not once the session is ending.
  const signedIn = user !== null;
  useEffect(() => {
    if (signedIn) homeShell.remember({ accountName, displayName, letters, photo, memberCount });
  }, [signedIn, accountName, displayName, letters, photo, memberCount]);

  // Read at the tap: what the sign-out would cost now.
  const signOut = () => {
    const offline = isOfflineNow();
    const waiting = waitingFor(useOutboxStore.getState().queue, accountIdOf(user));
    const message = signOutWarning(offline, waiting);
    // Not waited for: the root swaps the screens when the session ends.
    if (message === null) {
      void logout();
      return;
    }
    showChoice(SIGN_OUT_TITLE, message, [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Sair', style: 'destructive', onPress: () => void logout() },
    ]);
  };

  const openModule = (entry: ModuleEntry) => {
    if (!entry.soon && entry.screen) navigation.navigate(entry.screen);
  };

  return (
    <>
      <HomeView
        accountName={accountName}
        displayName={displayName}
        letters={letters}
        photo={photo}
        memberCount={memberCount}
        onSignOut={signOut}
        onOpenProfile={() => navigation.navigate('Profile')}
        onOpenModule={openModule}
      />
      {/* The team list's badges, counted while Home waits for a tap rather than in the tap. */}
      <TeamAlertsAhead />
    </>
  );
}
