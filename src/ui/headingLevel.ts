// A screen's main heading: the browser's page wants it at level one, which react-native-web draws
// from `aria-level`; the phones' props have no level to give.
import { Platform } from 'react-native';

export const LEVEL_ONE = (Platform.OS === 'web' ? { 'aria-level': 1 } : {}) as object;
