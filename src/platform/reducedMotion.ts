// Whether the system asks for reduced motion. The phones answer asynchronously: until then, false.
import { AccessibilityInfo } from 'react-native';

let current = false;
let started = false;
const listeners = new Set<() => void>();

function set(value: boolean): void {
  // A first answer of false equals the starting value, so no listener is called.
  if (value === current) return;
  current = value;
  for (const listener of listeners) listener();
}

function start(): void {
  if (started) return;
  // Set before the calls below, so later callers add no second subscription. If the read is
  // rejected, the value stays as it was until a change report.
  started = true;
  AccessibilityInfo.isReduceMotionEnabled().then(set, () => undefined);
  AccessibilityInfo.addEventListener('reduceMotionChanged', set);
}

export function reducedMotion(): boolean {
  start();
  return current;
}

export function watchReducedMotion(listener: () => void): () => void {
  start();
  listeners.add(listener);
  return () => listeners.delete(listener);
}
