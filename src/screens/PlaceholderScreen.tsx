// Stands in for a route whose screen is not built yet.
import { Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTheme } from '../ui/theme';

export function PlaceholderScreen({ name }: { name: string }) {
  const { colors } = useTheme();
  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: colors.bg }}>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text style={{ color: colors.text, fontSize: 18 }}>{name}</Text>
      </View>
    </SafeAreaView>
  );
}
