// Renders screens in a real stack navigator, for screen tests: the given screens under their route
// names, every other route as a stand-in that shows its name, starting at `initial`.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import {
  SIGNED_IN_ROUTES,
  SIGNED_OUT_ROUTES,
  type RootStackParamList,
  type RouteName,
  type ScreenProps,
} from '../root/routes';

export type ScreenTable = { [R in RouteName]?: ComponentType<ScreenProps<R>> };

const ALL_ROUTES: readonly RouteName[] = [...SIGNED_OUT_ROUTES, ...SIGNED_IN_ROUTES];

const Stack = createNativeStackNavigator<RootStackParamList>();

function StandIn({ route }: { route: { name: string } }) {
  return <Text>{`route:${route.name}`}</Text>;
}

export function renderScreen<R extends RouteName>(screens: ScreenTable, initial: R, params?: RootStackParamList[R]) {
  const nav = createNavigationContainerRef<RootStackParamList>();
  const result = render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
        {ALL_ROUTES.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={(screens[name] ?? StandIn) as ComponentType<object>}
            initialParams={name === initial ? (params as object | undefined) : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return {
    ...result,
    nav,
    /** The names on the stack, bottom first. */
    routeNames: () => nav.getRootState()?.routes.map((r) => r.name) ?? [],
    currentRoute: () => nav.getCurrentRoute(),
  };
}
