// A figure above its label, read by screen readers as "label: value".
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from './theme';

export interface StatProps {
  value: string;
  label: string;
  /** The figure's accent; `text` when left out. */
  color?: string;
  size?: 'large' | 'small';
  style?: StyleProp<ViewStyle>;
}

export function Stat({ value, label, color, size = 'large', style }: StatProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.stat, style]} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text numberOfLines={1} style={[size === 'large' ? styles.large : styles.small, { color: color ?? colors.text }]}>
        {value}
      </Text>
      <Text numberOfLines={1} style={[styles.label, { color: colors.textMuted }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  stat: { alignItems: 'center', justifyContent: 'center', minWidth: 0 },
  large: { fontSize: 24, fontWeight: '700', fontVariant: ['tabular-nums'] },
  small: { fontSize: 16, fontWeight: '700', fontVariant: ['tabular-nums'] },
  label: { fontSize: 12, marginTop: 2 },
});
