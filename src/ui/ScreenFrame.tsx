// The frame of a signed-in screen: clear of the top inset, on `bg`, the offline banner first.
// Its first child is the screen's top bar: with the banner it is the page's header landmark, and the
// rest is its main landmark, so that assistive technology can jump between them.
import { Children, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { OfflineBanner } from './OfflineBanner';
import { useTheme } from './theme';

export function ScreenFrame({ children, banner = true }: { children: ReactNode; banner?: boolean }) {
  const { colors } = useTheme();
  const [top, ...body] = Children.toArray(children);
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={[styles.screen, { backgroundColor: colors.bg }]}>
      <View role="banner">
        {banner && <OfflineBanner />}
        {top}
      </View>
      <View role="main" style={styles.screen}>
        {body}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
