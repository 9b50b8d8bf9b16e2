// The logo, divider and wordmark, moved by the entrance values.
import { useMemo } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { atDensity } from '../../platform/imageDensity';
import { Animated } from '../../ui/animated';
import { LEVEL_ONE } from '../../ui/headingLevel';
import { entranceMark } from './entranceCss';
import { entranceBindings, type EntranceValues } from './loginEntrance';
import type { LoginLook } from './loginLook';

const LOGO = require('../../../assets/logo-velto.png');
/** The densities assets/logo-velto*.png are made in (scripts/make-logo.mjs). */
const LOGO_SCALES = [1, 2, 3];

/** Half the logo block's height: the block starts centred in the window. */
export const LOGO_BLOCK_HALF = 65;

export function LoginLogo({ v, look }: { v: EntranceValues; look: LoginLook }) {
  const bound = useMemo(() => entranceBindings(v), [v]);
  const { scale } = useWindowDimensions();
  const logo = useMemo(() => atDensity(LOGO, LOGO_SCALES, scale), [scale]);
  return (
    // The screen's heading: the logo and the wordmark.
    <Animated.View
      {...entranceMark('block')}
      accessibilityRole="header"
      {...LEVEL_ONE}
      style={[styles.block, { transform: [{ translateY: v.blockY }] }]}
    >
      <Animated.Image
        {...entranceMark('logo')}
        source={logo}
        accessible
        accessibilityRole="image"
        accessibilityLabel="Velto Control"
        style={[
          styles.logo,
          {
            tintColor: look.accent,
            opacity: v.logoOpacity,
            transform: [{ translateY: v.logoY }, { scale: bound.logoScale }],
          },
        ]}
      />
      <Animated.View
        {...entranceMark('dividerBox')}
        style={[styles.dividerBox, { transform: [{ scaleX: v.dividerScaleX }] }]}
      >
        <Animated.View
          {...entranceMark('divider')}
          style={[styles.divider, { backgroundColor: look.divider, width: v.dividerWidth }]}
        />
      </Animated.View>
      <Animated.Text
        {...entranceMark('velto')}
        style={[
          styles.velto,
          {
            color: look.text,
            opacity: bound.veltoOpacity,
            transform: [{ translateY: bound.veltoY }, { scale: v.veltoScale }],
          },
        ]}
      >
        velto
      </Animated.Text>
      <Animated.Text
        {...entranceMark('control')}
        style={[
          styles.control,
          {
            color: look.secondary,
            opacity: bound.controlOpacity,
            transform: [{ translateY: bound.controlY }, { scale: v.controlScale }],
          },
        ]}
      >
        control
      </Animated.Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', height: LOGO_BLOCK_HALF * 2 },
  logo: { width: 56, height: 56 },
  dividerBox: { height: 1, marginTop: 12, marginBottom: 10, alignItems: 'center' },
  divider: { height: 1 },
  velto: { fontSize: 30, lineHeight: 36, fontWeight: '200', letterSpacing: 10, marginRight: -10 },
  control: { fontSize: 11, lineHeight: 14, fontWeight: '400', letterSpacing: 6, marginRight: -6, marginTop: 1 },
});
