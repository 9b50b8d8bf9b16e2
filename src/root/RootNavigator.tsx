// The phones' routes: a spinner until the start-up check ends, then the routes of the session's group.
import { useReducedMotion } from '../ui/reducedMotion';
import { SIGNED_IN_ROUTES, SIGNED_OUT_ROUTES, type SignedInCode } from './routes';
import { SCREENS } from './screenTable';
import { useSessionGate } from './sessionGate';
import { SCREEN_OPTIONS, Stack, screensOf } from './stack';
import { StartupSpinner } from './StartupSpinner';

// The phone's bundle holds every screen.
const AT_HAND: SignedInCode = { load: () => Promise.resolve(), useLoaded: () => true };

export function RootNavigator() {
  const view = useSessionGate(AT_HAND);
  const reduced = useReducedMotion();
  if (view === 'starting') return <StartupSpinner />;
  return (
    <Stack.Navigator screenOptions={SCREEN_OPTIONS}>
      {view === 'signed-in' ? (
        <Stack.Group key="signed-in">{screensOf(SIGNED_IN_ROUTES, SCREENS, reduced)}</Stack.Group>
      ) : (
        <Stack.Group key="signed-out">{screensOf(SIGNED_OUT_ROUTES, SCREENS, reduced)}</Stack.Group>
      )}
    </Stack.Navigator>
  );
}
