// A pressable whose content springs smaller while held, with a haptic tap on press.
import * as Haptics from 'expo-haptics';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Platform, Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { Animated } from './animated';
import { NATIVE_DRIVER } from './nativeDriver';

const SPRING = {
  default: { damping: 22, stiffness: 380, mass: 0.7 },
  tight: { damping: 26, stiffness: 450, mass: 0.6 },
  soft: { damping: 18, stiffness: 280, mass: 0.8 },
} as const;

const PRESS_SCALE = {
  small: 0.96,
  medium: 0.94,
  large: 0.92,
} as const;

type SpringPreset = keyof typeof SPRING;
type PressSize = keyof typeof PRESS_SCALE;
type HapticStrength = 'light' | 'medium' | 'heavy' | false;

export interface PressScaleOptions {
  size?: PressSize;
  stiffness?: SpringPreset;
  haptic?: HapticStrength;
}

function impactStyle(haptic: Exclude<HapticStrength, false>): Haptics.ImpactFeedbackStyle {
  if (haptic === 'heavy') return Haptics.ImpactFeedbackStyle.Heavy;
  if (haptic === 'medium') return Haptics.ImpactFeedbackStyle.Medium;
  return Haptics.ImpactFeedbackStyle.Light;
}

function hapticTap(haptic: HapticStrength): void {
  if (haptic === false) return;
  try {
    Haptics.impactAsync(impactStyle(haptic)).catch(() => undefined);
  } catch {
    // No haptic engine (web, simulators): the press goes on without it.
  }
}

/**
 * The press animation: a spring on an animated value, so holding and releasing never redraw the
 * control. Each spring starts from wherever the scale is at that moment.
 */
function usePressScale({ size = 'medium', stiffness = 'default', haptic = 'light' }: PressScaleOptions = {}) {
  const [scale] = useState(() => new Animated.Value(1));

  const springTo = useCallback(
    (toValue: number) => {
      Animated.spring(scale, { toValue, ...SPRING[stiffness], useNativeDriver: NATIVE_DRIVER }).start();
    },
    [scale, stiffness],
  );

  const onPressIn = useCallback(() => {
    springTo(PRESS_SCALE[size]);
    hapticTap(haptic);
  }, [springTo, size, haptic]);

  const onPressOut = useCallback(() => springTo(1), [springTo]);

  const animatedStyle = useMemo(() => ({ transform: [{ scale }] }), [scale]);

  return { animatedStyle, onPressIn, onPressOut };
}

export interface PressScaleProps extends Omit<PressableProps, 'style' | 'children' | 'onPressIn' | 'onPressOut'> {
  children?: ReactNode;
  /** Style of the content box, the box that scales. */
  style?: StyleProp<ViewStyle>;
  pressSize?: PressSize;
  haptic?: HapticStrength;
}

const DISABLED = { opacity: 0.5 } as const;

interface WebKey {
  key: string;
  repeat: boolean;
  preventDefault(): void;
}

/**
 * For a pressable whose first child draws its shape (rounded card, round photo): in the browser the
 * keyboard's focus ring goes around that child, not the square box around it (the rule is in
 * public/index.html). Spread it on the Pressable.
 */
export const RING_ON_CHILD = (
  Platform.OS === 'web' ? { dataSet: { focusRing: 'inner' } } : {}
) as Partial<PressableProps>;

/**
 * Web only: a key handler for a Pressable (the phones' props have none). `handle` says whether it
 * took the key, which then does nothing else (no scrolling). Spread it on the Pressable.
 */
export function webKeys(handle: (key: string) => boolean): Partial<PressableProps> {
  if (Platform.OS !== 'web') return {};
  const onKeyDown = (event: WebKey) => {
    if (!event.repeat && handle(event.key)) event.preventDefault();
  };
  return { onKeyDown } as Partial<PressableProps>;
}

/** Web only: Space presses a control of another role than a button (a checkbox), as Enter does; react-native-web takes Space on buttons alone. */
export const spacePresses = (onPress: () => void): Partial<PressableProps> =>
  webKeys((key) => {
    if (key !== ' ') return false;
    onPress();
    return true;
  });

/**
 * Web only. The shape is the animated box, so the ring goes there. A link-style control answers
 * Enter and Space as a button does: the browser activates a link only when it has an address, and
 * these have none.
 */
function webPressProps(rest: Omit<PressScaleProps, 'children' | 'style'>, off: boolean): Partial<PressableProps> {
  if (Platform.OS !== 'web') return {};
  const { onPress } = rest;
  const isLink = rest.accessibilityRole === 'link' || rest.role === 'link';
  const onKeyDown =
    isLink && onPress && !off
      ? (event: WebKey) => {
          if ((event.key !== 'Enter' && event.key !== ' ') || event.repeat) return;
          event.preventDefault();
          onPress(event as unknown as Parameters<typeof onPress>[0]);
        }
      : undefined;
  return { ...RING_ON_CHILD, onKeyDown } as Partial<PressableProps>;
}

export function PressScale({
  children,
  style,
  pressSize = 'medium',
  haptic = 'light',
  disabled,
  accessibilityState,
  ...rest
}: PressScaleProps) {
  const { animatedStyle, onPressIn, onPressOut } = usePressScale({ size: pressSize, haptic });
  const off = disabled === true;
  return (
    <Pressable
      {...rest}
      {...webPressProps(rest, off)}
      disabled={off}
      accessibilityState={{ ...accessibilityState, disabled: off }}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
    >
      <Animated.View style={[style, animatedStyle, off && DISABLED]}>{children}</Animated.View>
    </Pressable>
  );
}
