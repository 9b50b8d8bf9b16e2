// The stack navigator of the routes, each route's screen and how it comes in.
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentProps, ComponentType } from 'react';

import { ErrorBoundary } from '../ui/ErrorBoundary';
import { memberTitle, TITLES } from './addresses';
import {
  SIGNED_IN_ROUTES,
  SLIDE_ROUTES,
  type RootStackParamList,
  type RouteName,
  type ScreenProps,
  type ScreenTable,
} from './routes';

export const Stack = createNativeStackNavigator<RootStackParamList>();

export const SCREEN_OPTIONS: NativeStackNavigationOptions = { headerShown: false, animation: 'fade' };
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

const SIGNED_IN: readonly RouteName[] = SIGNED_IN_ROUTES;
const guardedScreens = new Map<ComponentType<object>, ComponentType<object>>();

/**
 * The route's screen under its own error boundary: a screen that fails to draw leaves the rest of
 * the stack working, and "Voltar ao início" starts the session's group again at its first route.
 * One wrapper per screen, so the navigator sees the same component on every render.
 */
function guarded(name: RouteName, Screen: ComponentType<object>): ComponentType<object> {
  let Guarded = guardedScreens.get(Screen);
  if (!Guarded) {
    const first = SIGNED_IN.includes(name) ? 'Home' : 'Login';
    Guarded = function GuardedScreen(props: object) {
      const { navigation } = props as Pick<ScreenProps<RouteName>, 'navigation'>;
      return (
        <ErrorBoundary where={name} onHome={() => navigation.reset({ index: 0, routes: [{ name: first }] })}>
          <Screen {...props} />
        </ErrorBoundary>
      );
    };
    guardedScreens.set(Screen, Guarded);
  }
  return Guarded;
}

/** The stack's screens of `routes`, each drawn by its entry of `screens`. */
export function screensOf<R extends RouteName>(routes: readonly R[], screens: Pick<ScreenTable, R>, reduced: boolean) {
  return routes.map((name: RouteName) => (
    <Stack.Screen
      key={name}
      name={name}
      // Each entry of the tables is typed for its own route; the navigator takes them as one list.
      component={guarded(name, screens[name as R] as ComponentType<object>)}
      options={optionsOf(name, reduced) as ScreenOptions}
    />
  ));
}
