// The web's Animated: react-native-web's implementation, and View, Text and Image made animated here.
// Its Animated module would also bring its animated FlatList, SectionList and ScrollView, and with
// them the virtualized list, into the start-up bundle. The views are the ones `react-native` names
// (those its own animated views wrap), so the export's frame, rendered from its CommonJS build, draws
// them with that build's style sheet. Its mock under jest is left out: no web test animates.
import { Image, Text, View } from 'react-native';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';

import type { AnimatedKit } from './animated';

const { Value, add, multiply, timing, spring, delay, sequence, parallel, createAnimatedComponent } =
  AnimatedImplementation;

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
