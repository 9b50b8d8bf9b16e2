// A screen's top bar: a button at the left, a one-line title with an optional line above or
// below it, and an optional control at the right.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LEVEL_ONE } from './headingLevel';
import { useTheme } from './theme';

export interface ScreenHeaderProps {
  left?: ReactNode;
  /** A small muted line above the title. */
  overline?: string;
  title: string;
  /** A muted line below the title; nothing when empty. */
  subtitle?: string | null;
  right?: ReactNode;
}

export function ScreenHeader({ left, overline, title, subtitle, right }: ScreenHeaderProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.bar}>
      {left}
      <View style={styles.texts}>
        {overline ? (
          <Text numberOfLines={1} style={[styles.overline, { color: colors.textMuted }]}>
            {overline}
          </Text>
        ) : null}
        <Text
          accessibilityRole="header"
          {...LEVEL_ONE}
          numberOfLines={1}
          style={[styles.title, { color: colors.text }]}
        >
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} style={[styles.subtitle, { color: colors.textMuted }]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  texts: { flex: 1, minWidth: 0 },
  overline: { fontSize: 12, fontWeight: '600' },
  title: { fontSize: 20, fontWeight: '700' },
  subtitle: { fontSize: 13, marginTop: 1 },
});
