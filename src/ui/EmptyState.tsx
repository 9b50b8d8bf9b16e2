// What a list or tab shows when it has nothing: an icon above a muted line, centred.
import { StyleSheet, Text, View } from 'react-native';

import { Ionicons, type IconName } from './icons';
import { useTheme } from './theme';

export function EmptyState({ icon, text }: { icon: IconName; text: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.box}>
      <Ionicons
        name={icon}
        size={44}
        color={colors.textMuted}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text style={[styles.text, { color: colors.textMuted }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48, paddingHorizontal: 24, gap: 12 },
  text: { fontSize: 15, textAlign: 'center' },
});
