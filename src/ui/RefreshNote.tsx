// The quiet line under a header when the last refresh of what the screen shows failed: the data is
// the saved one. Offline the banner already says so; nothing blocks, nothing asks.
import { StyleSheet, Text } from 'react-native';

import { useLoadStatusStore } from '../stores/useLoadStatusStore';
import { useTheme } from './theme';
import { useOffline } from './useOnline';

export const REFRESH_FAILED_TEXT = 'Não foi possível atualizar. Mostrando dados salvos.';

/** Shown while any of the keys' last refresh failed, until one succeeds again. */
export function RefreshNote({ keys }: { keys: readonly string[] }) {
  const { colors } = useTheme();
  const offline = useOffline();
  const failed = useLoadStatusStore((s) => keys.some((key) => s.byKey[key]?.failed === true));
  if (offline || !failed) return null;
  return (
    <Text accessibilityLiveRegion="polite" numberOfLines={1} style={[styles.note, { color: colors.textMuted }]}>
      {REFRESH_FAILED_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 12, textAlign: 'center', paddingHorizontal: 16, paddingBottom: 4 },
});
