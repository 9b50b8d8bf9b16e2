// The web's signed-in screens with their navigator and the browser's addresses: one chunk, fetched
// after the first view (web/signedInChunk.tsx).
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type NavigationAction,
  type Router,
  type StackNavigationState,
} from '@react-navigation/native';

import { focusScreenHeading } from '../platform/screenFocus';
import { useTeamStore } from '../stores/useTeamStore';
import { useReducedMotion } from '../ui/reducedMotion';
import { useTheme } from '../ui/theme';
import { documentTitle, signedInLinking, withKnownMembers } from './linking';
import { navigationRef } from './navigationRef';
import { SIGNED_IN_ROUTES, type RootStackParamList } from './routes';
import { SIGNED_IN_SCREENS } from './signedInScreens';
import { SCREEN_OPTIONS, Stack, screensOf } from './stack';

type StackRouter = Router<StackNavigationState<RootStackParamList>, NavigationAction>;

/**
 * The stack also comes from an address (a reload, Back after a reload): the member named there by
 * id is taken from the cached team as the navigator takes that state.
 */
const fromAddresses = (original: StackRouter) => ({
  getRehydratedState: ((partial, options) =>
    original.getRehydratedState(
      withKnownMembers(partial, useTeamStore.getState().team),
      options,
    )) as StackRouter['getRehydratedState'],
});

export function SignedInNavigator() {
  const { isDark } = useTheme();
  const reduced = useReducedMotion();
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={isDark ? DarkTheme : DefaultTheme}
      linking={signedInLinking}
      documentTitle={documentTitle}
      onStateChange={focusScreenHeading}
    >
      <Stack.Navigator screenOptions={SCREEN_OPTIONS} UNSTABLE_router={fromAddresses}>
        {screensOf(SIGNED_IN_ROUTES, SIGNED_IN_SCREENS, reduced)}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
