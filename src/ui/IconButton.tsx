// The round icon button of the screen headers.
import { ActivityIndicator, StyleSheet } from 'react-native';

import { Ionicons, type IconName } from './icons';
import { PressScale } from './PressScale';
import { useTheme } from './theme';

export interface IconButtonProps {
  icon: IconName;
  /** What a screen reader says; the button has no text of its own. */
  label: string;
  onPress(): void;
  /** The icon's colour; `textSecondary` when left out. */
  color?: string;
  /** Shows a spinner instead of the icon and takes no press. */
  busy?: boolean;
  disabled?: boolean;
}

const ICON_BUTTON_SIZE = 40;

export function IconButton({ icon, label, onPress, color, busy = false, disabled = false }: IconButtonProps) {
  const { colors } = useTheme();
  const tint = color ?? colors.textSecondary;
  return (
    <PressScale
      pressSize="small"
      style={[styles.button, { backgroundColor: colors.bgInput }]}
      onPress={onPress}
      disabled={disabled || busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      // The aria form: the web build drops accessibilityState.busy, the phones read both.
      aria-busy={busy}
      hitSlop={6}
    >
      {busy ? <ActivityIndicator size="small" color={tint} /> : <Ionicons name={icon} size={20} color={tint} />}
    </PressScale>
  );
}

const styles = StyleSheet.create({
  button: {
    width: ICON_BUTTON_SIZE,
    height: ICON_BUTTON_SIZE,
    borderRadius: ICON_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
