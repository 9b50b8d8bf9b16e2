// react-native-web ships no types: the parts of its Animated that animated.web.ts takes, typed as
// React Native's own.
declare module 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation' {
  import type { Animated } from 'react-native';

  const AnimatedImplementation: Omit<
    typeof Animated,
    'View' | 'Text' | 'Image' | 'ScrollView' | 'FlatList' | 'SectionList'
  >;
  export default AnimatedImplementation;
}

declare module 'react-native-web/dist/vendor/react-native/Animated/AnimatedMock' {
  import type AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';

  const AnimatedMock: typeof AnimatedImplementation;
  export default AnimatedMock;
}
