// The small round badge at the lower right of a photo: an icon, or a spinner, on `primary`,
// ringed with `bg` so it stands apart from the photo.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Ionicons, type IconName } from './icons';
import { useTheme } from './theme';

const SIZE = 32;

export function PhotoBadge({ icon, busy = false }: { icon: IconName; busy?: boolean }) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.badge, { backgroundColor: colors.primary, borderColor: colors.bg }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="photo-badge"
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.primaryText} />
      ) : (
        <Ionicons name={icon} size={14} color={colors.primaryText} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
