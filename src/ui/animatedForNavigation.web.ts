// React Navigation's Animated on the web (metro.config.js sends its import here): react-native-web's
// whole implementation with our animated View, Text and Image, and without the animated lists, which
// it never draws; its own Animated module would bring them, and the virtualized list, to start-up.
import type { Animated as NativeAnimated } from 'react-native';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';

import { Animated } from './animated';

export default {
  ...AnimatedImplementation,
  View: Animated.View,
  Text: Animated.Text,
  Image: Animated.Image,
} satisfies Omit<typeof NativeAnimated, 'FlatList' | 'ScrollView' | 'SectionList'>;
