// Animation for the screens: React Native's Animated on phones; the web has its own file
// (animated.web.ts) because react-native-web's Animated brings its animated lists along.
import { Animated as NativeAnimated } from 'react-native';

/** The part of Animated the app uses: values and their arithmetic, the animations, View, Text, Image. */
export type AnimatedKit = Pick<
  typeof NativeAnimated,
  'Value' | 'add' | 'multiply' | 'timing' | 'spring' | 'delay' | 'sequence' | 'parallel' | 'View' | 'Text' | 'Image'
>;

export type AnimatedValue = NativeAnimated.Value;
export type CompositeAnimation = NativeAnimated.CompositeAnimation;

export const Animated: AnimatedKit = NativeAnimated;
