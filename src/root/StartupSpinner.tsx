// What stands in for the screens while the start-up check runs or a screen's code is on its way.
import { ActivityIndicator, View } from 'react-native';

import { useTheme } from '../ui/theme';

export function StartupSpinner() {
  const { colors } = useTheme();
  return (
    <View
      style={{ flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' }}
      accessibilityLabel="Carregando"
      accessibilityRole="progressbar"
    >
      <ActivityIndicator size="small" color={colors.primary} />
    </View>
  );
}
