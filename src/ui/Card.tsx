// A panel on `bgCard` with a hairline border.
import { StyleSheet, View, type ViewProps } from 'react-native';

import { useTheme } from './theme';

/**
 * `style` is taken out of the spread and placed last in the array, so a caller can override the
 * card's padding, radius or colours.
 */
export function Card({ style, ...rest }: ViewProps) {
  const { colors } = useTheme();
  return (
    <View {...rest} style={[styles.card, { backgroundColor: colors.bgCard, borderColor: colors.borderLight }, style]} />
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, padding: 16 },
});
