// The stack navigator of the routes, each route's screen and how it comes in.
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentProps, ComponentType } from 'react';

import { memberTitle, TITLES } from './addresses';
import { SLIDE_ROUTES, type RootStackParamList, type RouteName, type ScreenProps, type ScreenTable } from './routes';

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

/** The stack's screens of `routes`, each drawn by its entry of `screens`. */
export function screensOf<R extends RouteName>(routes: readonly R[], screens: Pick<ScreenTable, R>, reduced: boolean) {
  return routes.map((name: RouteName) => (
    <Stack.Screen
      key={name}
      name={name}
      // Each entry of the tables is typed for its own route; the navigator takes them as one list.
      component={screens[name as R] as ComponentType<object>}
      options={optionsOf(name, reduced) as ScreenOptions}
    />
  ));
}
