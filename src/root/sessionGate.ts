// The session gate: the start-up check, and what the root shows meanwhile and after it.
import { useDeferredValue, useEffect, useRef, useState } from 'react';

import { serverClient } from '../api/serverClient';
import { forgetPreviousInstall } from '../auth/previousInstall';
import { hasCachedUser, useAuthStore } from '../auth/useAuthStore';
import { signInLoad } from '../logic/syncTriggers';
import { afterAnimations } from '../platform/afterAnimations';
import { homeShell } from './web/homeShell';
import { loginShell } from './web/loginShell';
import { prefetchIcons } from '../ui/icons';
import type { SignedInCode } from './routes';

/** The start-up spinner until the check ends, then the screens of the session's group. */
export type GateView = 'starting' | 'signed-out' | 'signed-in';

export function useSessionGate(signedInCode: SignedInCode): GateView {
  const isAuthenticated = useAuthStore((s) => s.isAuthenticated);
  const isLoading = useAuthStore((s) => s.isLoading);
  const isOfflineSession = useAuthStore((s) => s.isOfflineSession);
  const checkStarted = useRef(false);
  // Set once the start-up check has ended; later sign-ins leave the stack in place.
  const [checked, setChecked] = useState(false);

  // An offline session that signs in again online gets the load it could not make offline.
  useEffect(() => {
    if (isAuthenticated) signInLoad();
  }, [isAuthenticated, isOfflineSession]);

  useEffect(() => {
    if (checkStarted.current) return;
    checkStarted.current = true;
    void forgetPreviousInstall().then(() => useAuthStore.getState().checkAuth());
    // A kept session (its user is cached) needs the signed-in code and the icons when the check
    // ends. Home drawn from the HTML stays over the spinner until then, unless that code cannot come.
    void hasCachedUser().then((kept) => {
      if (!kept) return;
      prefetchIcons();
      signedInCode.load().catch(() => homeShell.remove());
    });
  }, [signedInCode]);

  // A kept session opens on Home once its code is here, so Home draws at once.
  const codeLoaded = signedInCode.useLoaded();
  const startupDone = !isLoading && (!isAuthenticated || codeLoaded);
  if (!checked && startupDone) setChecked(true);

  // Otherwise the signed-in code is fetched when a session or a sign-in needs it, or once the
  // Login's entrance is over, with the server client's for the sign-in and the icons: nothing holds
  // the Login back. A screen that finds it missing fetches it again, and so does the next request.
  const codeNeeded = isAuthenticated || (checked && isLoading);
  useEffect(() => {
    if (codeNeeded) signedInCode.load().catch(() => undefined);
  }, [codeNeeded, signedInCode]);
  const atLogin = checked && !isAuthenticated && !isLoading;
  // The Login drawn from the HTML goes wherever the check ends but on the Login, which takes it over.
  useEffect(() => {
    if (checked && isAuthenticated) loginShell.remove();
  }, [checked, isAuthenticated]);
  // Home drawn from the HTML goes as the check ends: Home covers it, or it was not the screen to show.
  useEffect(() => {
    if (checked) homeShell.remove();
  }, [checked]);
  useEffect(() => {
    if (!atLogin) return undefined;
    // After the entrance: the app's, and first the page's when the Login was drawn from the HTML,
    // so that nothing is fetched while it plays and the app takes it over.
    let stopAfter = () => {};
    const stopWaiting = loginShell.whenGone(() => {
      stopAfter = afterAnimations(() => {
        prefetchIcons();
        signedInCode.load().catch(() => undefined);
        serverClient().catch(() => undefined);
      });
    });
    return () => {
      stopWaiting();
      stopAfter();
    };
  }, [atLogin, signedInCode]);

  // The Login is drawn at transition priority, which React may pause between components: no single
  // long task holds the page while it is built, and its entrance starts hidden anyway. Home, shown
  // at once in full, is drawn at once.
  const checkedDeferred = useDeferredValue(checked);
  if (!(isAuthenticated ? checked : checkedDeferred)) return 'starting';
  return isAuthenticated ? 'signed-in' : 'signed-out';
}
