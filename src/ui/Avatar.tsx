// A round photo over a disc with letters, the disc alone when there is no photo.
import { Image, StyleSheet, Text, View } from 'react-native';

import { useTheme } from './theme';

export interface AvatarProps {
  /** The photo's address; empty text or none draws the disc. */
  uri: string | null | undefined;
  letters: string;
  size: number;
}

export function Avatar({ uri, letters, size }: AvatarProps) {
  const { colors } = useTheme();
  const round = { width: size, height: size, borderRadius: size / 2 };
  // The letters are drawn under the photo, so the disc is never empty while the photo loads (or if
  // it never does); a screen reader reads them only when there is no photo.
  return (
    <View style={[round, styles.disc, { backgroundColor: colors.bgInput }]} testID="avatar-disc">
      <Text
        numberOfLines={1}
        aria-hidden={uri ? true : undefined}
        style={{ color: colors.textSecondary, fontSize: size * 0.36, fontWeight: '700' }}
      >
        {letters}
      </Text>
      {uri ? (
        <Image
          source={{ uri }}
          style={[StyleSheet.absoluteFill, round]}
          accessibilityIgnoresInvertColors
          testID="avatar-photo"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center' },
});
