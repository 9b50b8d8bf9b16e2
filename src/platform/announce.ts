// Says a short text through the phone's screen reader, where nothing on screen says it.
import { AccessibilityInfo } from 'react-native';

export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
