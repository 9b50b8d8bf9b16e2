// The strip that says the phone is offline; the same amber in both themes. In its place, once an
// offline session is online again, the bar that asks the supervisor to sign in again.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuthStore } from '../auth/useAuthStore';
import { useNetworkStore } from '../stores/useNetworkStore';
import { Ionicons } from './icons';
import { BANNER_AMBER, BANNER_INK } from './theme';
import { SignInAgainDialog } from './SignInAgainDialog';

export const OFFLINE_TEXT = 'Offline — mostrando dados salvos no aparelho';
export const OFFLINE_SESSION_TEXT = 'Sessão offline — entre novamente para sincronizar';
// Dark ink on the amber: white on it read at 2.2:1.
const AMBER = BANNER_AMBER;
const INK = BANNER_INK;

export function OfflineBanner() {
  const isConnected = useNetworkStore((s) => s.isConnected);
  const isInternetReachable = useNetworkStore((s) => s.isInternetReachable);
  const isOfflineSession = useAuthStore((s) => s.isOfflineSession);
  const [asking, setAsking] = useState(false);

  // Null means "not known yet", which counts as connected.
  if (isConnected === false || isInternetReachable === false) {
    return (
      <View style={styles.strip} accessible accessibilityRole="alert">
        <Ionicons name="cloud-offline-outline" size={16} color={INK} />
        <Text style={styles.text}>{OFFLINE_TEXT}</Text>
      </View>
    );
  }
  if (!isOfflineSession) return null;

  // Online with a session that holds no token: nothing is sent until the supervisor signs in again.
  return (
    <>
      <Pressable
        style={styles.strip}
        onPress={() => setAsking(true)}
        accessibilityRole="button"
        accessibilityLabel={OFFLINE_SESSION_TEXT}
      >
        <Ionicons name="log-in-outline" size={16} color={INK} />
        <Text style={styles.text}>{OFFLINE_SESSION_TEXT}</Text>
      </Pressable>
      {asking && <SignInAgainDialog onClose={() => setAsking(false)} />}
    </>
  );
}

const styles = StyleSheet.create({
  strip: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 6,
    paddingHorizontal: 12,
    backgroundColor: AMBER,
  },
  text: { color: INK, fontSize: 12, fontWeight: '600' },
});
