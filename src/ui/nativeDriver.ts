// The browser has no native animation driver: asking for it there only earns a warning.
import { Platform } from 'react-native';

export const NATIVE_DRIVER = Platform.OS !== 'web';
