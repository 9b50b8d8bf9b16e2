// The session gate: a spinner until the start-up check ends, then the routes of the session's group.
import type { NavigationAction, Router, StackNavigationState } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useDeferredValue, useEffect, useRef, useState, type ComponentProps, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { serverClient } from '../api/serverClient';
import { hasCachedUser, setSessionEndedHandler, useAuthStore } from '../auth/useAuthStore';
import { signInLoad, signOutClear } from '../logic/syncTriggers';
import { afterAnimations } from '../platform/afterAnimations';
import { homeShell } from '../platform/homeShell';
import { loginShell } from '../platform/loginShell';
import { useReducedMotion } from '../ui/reducedMotion';
import { useTeamStore } from '../stores/useTeamStore';
import { memberTitle, TITLES, withKnownMembers } from './linking';
import { SCREENS, signedInScreens } from './screenTable';
import { StartupSpinner } from './StartupSpinner';
import {
  SIGNED_IN_ROUTES,
  SIGNED_OUT_ROUTES,
  SLIDE_ROUTES,
  type RootStackParamList,
  type RouteName,
  type ScreenProps,
} from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const SCREEN_OPTIONS: NativeStackNavigationOptions = { headerShown: false, animation: 'fade' };
const SLIDE: NativeStackNavigationOptions = { animation: 'slide_from_right' };

type MemberOptions = (props: Pick<ScreenProps<'MemberTimesheet'>, 'route'>) => NativeStackNavigationOptions;
const memberOptions: MemberOptions = ({ route }) => ({ ...SLIDE, title: memberTitle(route.params.member) });
const memberOptionsFaded: MemberOptions = ({ route }) => ({ title: memberTitle(route.params.member) });

/** The animation of the route and the title the browser shows for it; with reduced motion all fade. */
function optionsOf(name: RouteName, reduced: boolean): NativeStackNavigationOptions | MemberOptions {
  if (name === 'MemberTimesheet') return reduced ? memberOptionsFaded : memberOptions;
  return { ...(SLIDE_ROUTES.includes(name) && !reduced ? SLIDE : {}), title: TITLES[name] };
}

type ScreenOptions = ComponentProps<typeof Stack.Screen>['options'];
type StackRouter = Router<StackNavigationState<RootStackParamList>, NavigationAction>;

/**
 * In the browser the stack also comes from an address (a reload, Back after a reload): the member
 * named there by id is taken from the cached team as the navigator takes that state. A signed-out
 * visit of a signed-in address is kept until the sign-in, which then leads there.
 */
const WEB_ADDRESSES =
  Platform.OS === 'web'
    ? {
        UNSTABLE_router: (original: StackRouter) => ({
          getRehydratedState: ((partial, options) =>
            original.getRehydratedState(
              withKnownMembers(partial, useTeamStore.getState().team),
              options,
            )) as StackRouter['getRehydratedState'],
        }),
        UNSTABLE_routeNamesChangeBehavior: 'lastUnhandled' as const,
      }
    : {};

function screensOf(routes: readonly RouteName[], reduced: boolean) {
  return routes.map((name) => (
    <Stack.Screen
      key={name}
      name={name}
      // Each entry of the tables is typed for its own route; the navigator takes them as one list.
      component={SCREENS[name] as ComponentType<object>}
      options={optionsOf(name, reduced) as ScreenOptions}
    />
  ));
}

// The sign-out clear follows the end of a session, not every state without one: a start without a
// session or a failed sign-in keeps the caches for an offline sign-in of their own account.
setSessionEndedHandler(signOutClear);

export function RootNavigator() {
  const isAuthenticated = useAuthStore((s) => s.isAuthenticated);
  const isLoading = useAuthStore((s) => s.isLoading);
  const isOfflineSession = useAuthStore((s) => s.isOfflineSession);
  const reduced = useReducedMotion();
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
    void useAuthStore.getState().checkAuth();
    // A kept session (its user is cached) needs the signed-in screens when the check ends.
    // Home drawn from the HTML stays over the spinner until then, unless that code cannot come.
    void hasCachedUser().then((kept) => {
      if (kept) signedInScreens.load().catch(() => homeShell.remove());
    });
  }, []);

  // A kept session opens on Home once its code is here, so Home draws at once.
  const screensLoaded = signedInScreens.useLoaded();
  const startupDone = !isLoading && (!isAuthenticated || screensLoaded);
  if (!checked && startupDone) setChecked(true);

  // Otherwise the signed-in screens' code is fetched when a session or a sign-in needs it, or once
  // the Login's entrance is over, with the server client's for the sign-in: nothing holds the Login
  // back. A screen that finds it missing fetches it again, and so does the next request.
  const screensNeeded = isAuthenticated || (checked && isLoading);
  useEffect(() => {
    if (screensNeeded) signedInScreens.load().catch(() => undefined);
  }, [screensNeeded]);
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
    return afterAnimations(() => {
      signedInScreens.load().catch(() => undefined);
      serverClient().catch(() => undefined);
    });
  }, [atLogin]);

  // The Login is drawn at transition priority, which React may pause between components: no single
  // long task holds the page while the stack is built, and its entrance starts hidden anyway. Home,
  // shown at once in full, is drawn at once.
  const checkedDeferred = useDeferredValue(checked);
  if (!(isAuthenticated ? checked : checkedDeferred)) return <StartupSpinner />;

  return (
    <Stack.Navigator screenOptions={SCREEN_OPTIONS} {...WEB_ADDRESSES}>
      {isAuthenticated ? (
        <Stack.Group key="signed-in">{screensOf(SIGNED_IN_ROUTES, reduced)}</Stack.Group>
      ) : (
        <Stack.Group key="signed-out">{screensOf(SIGNED_OUT_ROUTES, reduced)}</Stack.Group>
      )}
    </Stack.Navigator>
  );
}
