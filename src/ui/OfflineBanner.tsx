// The strip that says the phone is offline; the same amber in both themes.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { useNetworkStore } from '../stores/useNetworkStore';

export const OFFLINE_TEXT = 'Offline — mostrando dados salvos no aparelho';
const AMBER = '#f59e0b';

export function OfflineBanner() {
  const isConnected = useNetworkStore((s) => s.isConnected);
  const isInternetReachable = useNetworkStore((s) => s.isInternetReachable);
  // Null means "not known yet", which counts as connected.
  if (isConnected !== false && isInternetReachable !== false) return null;

  return (
    <View style={styles.strip} accessible accessibilityRole="alert">
      <Ionicons name="cloud-offline-outline" size={16} color="#fff" />
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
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
  text: { color: '#fff', fontSize: 12, fontWeight: '600' },
});
