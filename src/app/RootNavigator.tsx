// The session gate: a spinner until the start-up check ends, then the routes of the session's group.
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { useAuthStore } from '../auth/useAuthStore';
import { signInLoad, signOutClear } from '../logic/syncTriggers';
import { ForgotPasswordScreen } from '../screens/ForgotPasswordScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { LoginScreen } from '../screens/LoginScreen';
import { MemberTimesheetScreen } from '../screens/MemberTimesheetScreen';
import { ProfileScreen } from '../screens/ProfileScreen';
import { TeamListScreen } from '../screens/TeamListScreen';
import { TeamReportScreen } from '../screens/TeamReportScreen';
import { useTheme } from '../ui/theme';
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

const SCREENS: { [R in RouteName]: ComponentType<ScreenProps<R>> } = {
  Login: LoginScreen,
  ForgotPassword: ForgotPasswordScreen,
  Home: HomeScreen,
  Profile: ProfileScreen,
  TeamList: TeamListScreen,
  MemberTimesheet: MemberTimesheetScreen,
  TeamReport: TeamReportScreen,
};

function screensOf(routes: readonly RouteName[]) {
  return routes.map((name) => (
    <Stack.Screen
      key={name}
      name={name}
      // Each entry of the table is typed for its own route; the navigator takes them as one list.
      component={SCREENS[name] as ComponentType<object>}
      options={SLIDE_ROUTES.includes(name) ? SLIDE : undefined}
    />
  ));
}

export function StartupSpinner() {
  const { colors } = useTheme();
  return (
    <View
      style={{ flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' }}
      accessibilityLabel="Carregando"
      accessibilityRole="progressbar"
    >
      <ActivityIndicator size="small" color={colors.primary} />
    </View>
  );
}

export function RootNavigator() {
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
    if (!isAuthenticated && !isLoading) signOutClear();
  }, [isAuthenticated, isLoading]);

  useEffect(() => {
    if (checkStarted.current) return;
    checkStarted.current = true;
    void useAuthStore.getState().checkAuth();
  }, []);

  if (!checked && !isLoading) setChecked(true);
  if (!checked && isLoading) return <StartupSpinner />;

  return (
    <Stack.Navigator screenOptions={SCREEN_OPTIONS}>
      {isAuthenticated ? (
        <Stack.Group key="signed-in">{screensOf(SIGNED_IN_ROUTES)}</Stack.Group>
      ) : (
        <Stack.Group key="signed-out">{screensOf(SIGNED_OUT_ROUTES)}</Stack.Group>
      )}
    </Stack.Navigator>
  );
}
