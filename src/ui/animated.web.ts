// The web's Animated from react-native-web's implementation and its animated View, Text and Image:
// its Animated module also brings the animated FlatList, SectionList and ScrollView, and with them
// the virtualized list, into the start-up bundle. Same choice of the mock under test as its own.
import { Image, Platform, Text, View } from 'react-native';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedMock from 'react-native-web/dist/vendor/react-native/Animated/AnimatedMock';

import type { AnimatedKit } from './animated';

const { Value, add, multiply, timing, spring, delay, sequence, parallel, createAnimatedComponent } = Platform.isTesting
  ? AnimatedMock
  : AnimatedImplementation;

export const Animated = {
  Value,
  add,
  multiply,
  timing,
  spring,
  delay,
  sequence,
  parallel,
  View: createAnimatedComponent(View),
  Text: createAnimatedComponent(Text),
  Image: createAnimatedComponent(Image),
} satisfies AnimatedKit;
