/*
 * Drives the phones' variant through a stubbed AccessibilityInfo: one resolved answer, then change
 * reports handed to the captured handlers. The module starts once and keeps its value, so both
 * spies must be in place before the first call.
 */
import { AccessibilityInfo } from 'react-native';

import { reducedMotion, watchReducedMotion } from './reducedMotion';

type Listener = (reduced: boolean) => void;

it('reads the phone once, false until it answers, then follows its change reports', async () => {
  const changes: Listener[] = [];
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((event: string, handler: Listener) => {
    if (event === 'reduceMotionChanged') changes.push(handler);
    return { remove: () => undefined };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
  const told = jest.fn();
  watchReducedMotion(told);
  expect(reducedMotion()).toBe(false);

  // The stub's promise is already resolved, so one microtask turn delivers its answer.
  await Promise.resolve();
  expect(reducedMotion()).toBe(true);
  expect(told).toHaveBeenCalledTimes(1);

  changes.forEach((l) => l(false));
  expect(reducedMotion()).toBe(false);
  // A repeated false changes nothing, so the count stays at two: true, then false.
  changes.forEach((l) => l(false));
  expect(told).toHaveBeenCalledTimes(2);
  expect(AccessibilityInfo.isReduceMotionEnabled).toHaveBeenCalledTimes(1);
});
