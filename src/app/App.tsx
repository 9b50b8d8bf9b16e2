// The root frame: safe area, navigation theme, status bar and the session gate.
import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { reconnectRefresh, startOutboxTick } from '../logic/syncTriggers';
import { setupNetworkListener, useRefreshOnReconnect } from '../stores/useNetworkStore';
import { applyAppearance, useTheme } from '../ui/theme';
import { RootNavigator } from './RootNavigator';
import { navigationRef } from './routes';

export default function App() {
  const { isDark } = useTheme();

  useEffect(() => {
    applyAppearance();
    const stopListening = setupNetworkListener();
    const stopTick = startOutboxTick();
    return () => {
      stopListening();
      stopTick();
    };
  }, []);
  useRefreshOnReconnect(reconnectRefresh);

  return (
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef} theme={isDark ? DarkTheme : DefaultTheme}>
        <StatusBar style={isDark ? 'light' : 'dark'} />
        <RootNavigator />
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
