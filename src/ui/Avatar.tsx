// A round photo, or a disc with letters when there is no photo.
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
  if (uri) {
    return (
      <Image
        source={{ uri }}
        style={[round, { backgroundColor: colors.bgInput }]}
        accessibilityIgnoresInvertColors
        testID="avatar-photo"
      />
    );
  }
  return (
    <View style={[round, styles.disc, { backgroundColor: colors.bgInput }]} testID="avatar-disc">
      <Text numberOfLines={1} style={{ color: colors.textSecondary, fontSize: size * 0.36, fontWeight: '700' }}>
        {letters}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center' },
});
