// The full-width filled button of a form: label (and an optional icon), or a spinner while busy.
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Ionicons, type IconName } from './icons';
import { PressScale } from './PressScale';
import { useTheme } from './theme';

export interface PrimaryButtonProps {
  /** The text shown, and what a screen reader says. */
  label: string;
  /** What a screen reader says instead, when it must say more than the label. */
  accessibilityLabel?: string;
  /** Drawn after the label at the right end, such as a count badge. */
  badge?: ReactNode;
  onPress(): void;
  /** A glyph before the label. */
  icon?: IconName;
  iconSize?: number;
  /** Shows a spinner instead of the content and takes no press. */
  busy?: boolean;
  disabled?: boolean;
  /** The fill; the palette's `primary` when left out. */
  color?: string;
  /** Label, icon and spinner; the palette's `primaryText` when left out. */
  labelColor?: string;
  style?: StyleProp<ViewStyle>;
}

export function PrimaryButton({
  label,
  accessibilityLabel,
  badge,
  onPress,
  icon,
  iconSize = 18,
  busy = false,
  disabled = false,
  color,
  labelColor,
  style,
}: PrimaryButtonProps) {
  const { colors } = useTheme();
  const ink = labelColor ?? colors.primaryText;
  return (
    <PressScale
      haptic="medium"
      style={[styles.button, { backgroundColor: color ?? colors.primary }, style]}
      disabled={disabled || busy}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      // The aria form: the web build drops accessibilityState.busy, the phones read both.
      aria-busy={busy}
    >
      {busy ? (
        <ActivityIndicator size="small" color={ink} />
      ) : (
        <>
          {icon && <Ionicons name={icon} size={iconSize} color={ink} />}
          <Text style={[styles.label, { color: ink }]}>{label}</Text>
          {badge}
        </>
      )}
    </PressScale>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 50,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
  },
  // On a narrow screen the label wraps inside the button's height rather than run past its edges.
  label: { fontSize: 16, fontWeight: '600', flexShrink: 1, minWidth: 0, textAlign: 'center' },
});
