// A single-line text field in a tinted container, with optional content on either side.
import { forwardRef, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useTheme } from './theme';

export type GlassTint = 'auto' | 'dark' | 'light';

const GLASS_BG_LIGHT = 'rgba(255,255,255,0.22)';
const GLASS_BG_DARK = 'rgba(28,28,30,0.85)';

export interface GlassInputProps extends Omit<TextInputProps, 'style'> {
  containerStyle?: StyleProp<ViewStyle>;
  tint?: GlassTint;
  androidBgLight?: string;
  androidBgDark?: string;
  /** Style of the text field, over its own. */
  style?: StyleProp<TextStyle>;
  leftSlot?: ReactNode;
  rightSlot?: ReactNode;
}

/** The ref is the text field itself, so a caller can move the keyboard focus into it. */
export const GlassInput = forwardRef<TextInput, GlassInputProps>(function GlassInput(
  {
    containerStyle,
    tint = 'auto',
    androidBgLight = GLASS_BG_LIGHT,
    androidBgDark = GLASS_BG_DARK,
    style,
    leftSlot,
    rightSlot,
    ...field
  },
  ref,
) {
  const { isDark } = useTheme();
  const dark = tint === 'auto' ? isDark : tint === 'dark';
  return (
    <View style={[containerStyle, { backgroundColor: dark ? androidBgDark : androidBgLight }]}>
      <View style={styles.row}>
        {leftSlot}
        <TextInput ref={ref} style={[styles.field, Platform.OS === 'web' && styles.webField, style]} {...field} />
        {rightSlot}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexGrow: 1, flexDirection: 'row', alignItems: 'center' },
  // minWidth: a browser's text field is about 20 characters wide at least; it must give way to the slots.
  field: { flex: 1, minWidth: 0, height: 50, paddingHorizontal: 16, fontSize: 16 },
  // The container draws the focus; the browser's own ring would cut through the row.
  webField: { outlineStyle: 'solid', outlineWidth: 0 },
});
