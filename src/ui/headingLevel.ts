// Heading levels in the browser, which react-native-web draws from `aria-level` (every header is
// level one without it): a screen's main heading at one, its sections at two. The phones' props have
// no level to give.
import { Platform } from 'react-native';

export const LEVEL_ONE = (Platform.OS === 'web' ? { 'aria-level': 1 } : {}) as object;
export const LEVEL_TWO = (Platform.OS === 'web' ? { 'aria-level': 2 } : {}) as object;
