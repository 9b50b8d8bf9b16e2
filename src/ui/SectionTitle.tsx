// A section's title in muted capitals; the capitals are drawn, the text stays as written for readers.
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { LEVEL_TWO } from './headingLevel';
import { useTheme } from './theme';

export function SectionTitle({
  children,
  style,
  numberOfLines = 1,
}: {
  children: string;
  style?: StyleProp<TextStyle>;
  /** More than one for a title that may not fit a narrow phone's line. */
  numberOfLines?: number;
}) {
  const { colors } = useTheme();
  return (
    <Text
      accessibilityRole="header"
      {...LEVEL_TWO}
      numberOfLines={numberOfLines}
      style={[styles.title, { color: colors.textMuted }, style]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8, textTransform: 'uppercase' },
});
