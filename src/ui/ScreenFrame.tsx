// The frame of a signed-in screen: clear of the top inset, on `bg`, the offline banner first.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { OfflineBanner } from './OfflineBanner';
import { useTheme } from './theme';

export function ScreenFrame({ children, banner = true }: { children: ReactNode; banner?: boolean }) {
  const { colors } = useTheme();
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={[styles.screen, { backgroundColor: colors.bg }]}>
      {banner && <OfflineBanner />}
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
