// A section's title in muted capitals; the capitals are drawn, the text stays as written for readers.
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { useTheme } from './theme';

export function SectionTitle({ children, style }: { children: string; style?: StyleProp<TextStyle> }) {
  const { colors } = useTheme();
  return (
    <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: colors.textMuted }, style]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8, textTransform: 'uppercase' },
});
