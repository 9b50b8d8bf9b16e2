// The phones' root: one navigator for every route.
import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';

import { useTheme } from '../ui/theme';
import { navigationRef } from './navigationRef';
import { RootNavigator } from './RootNavigator';

export function Root() {
  const { isDark } = useTheme();
  return (
    <NavigationContainer ref={navigationRef} theme={isDark ? DarkTheme : DefaultTheme}>
      <RootNavigator />
    </NavigationContainer>
  );
}
