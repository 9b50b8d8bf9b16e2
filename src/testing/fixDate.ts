import { userEvent } from '@testing-library/react-native';

// Fixes the phone's calendar in a screen test. Only Date is faked: the HTTP servers, the
// navigator's and the screen's timers and the test's own waits all run for real.
export function fixDate(now: Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

// The calendar the test file began with, to tell whether `fixDate` holds now.
const REAL_DATE = Date;

/**
 * The user of a screen test. Under `fixDate` the clock stands still unless moved, and Pressable
 * measures a press by it: every press would seem to last no time, and its release would come on a
 * timer of its own, after the test's act(). The clock is moved while a press waits, so it lasts as long.
 */
export const screenUser = () =>
  userEvent.setup({
    advanceTimers: (ms) => {
      if (Date !== REAL_DATE) jest.advanceTimersByTime(ms);
    },
  });
