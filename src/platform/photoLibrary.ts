// Whether the photo library's permission must be asked before its picker. The system pickers of
// iOS 14+ and Android 13+ hand over only the photo chosen and need none, so a supervisor who once
// refused the permission can still change the photo there.
import { Platform } from 'react-native';

export function photoPickerNeedsPermission(
  os: string = Platform.OS,
  version: string | number | undefined = Platform.Version,
): boolean {
  if (os === 'web') return false;
  const major = parseInt(String(version), 10);
  // An unknown version asks, as the oldest phones need.
  if (Number.isNaN(major)) return true;
  if (os === 'ios') return major < 14;
  if (os === 'android') return major < 33;
  return true;
}
