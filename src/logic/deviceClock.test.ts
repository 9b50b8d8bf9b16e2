/*
 * Compares clock readings with a build instant passed in as an argument, then has `builtAt` read
 * that instant from the environment, where a missing or unparsable stamp counts as 0.
 */
import { builtAt, clockIsBehindBuild } from './deviceClock';

describe('clockIsBehindBuild', () => {
  // Months count from 0 here, so 11 is December, the same instant as the stamp text below.
  const BUILT = Date.UTC(2026, 11, 26, 1, 0);
  it.each<[string, number, number, boolean]>([
    ['a clock reset to 1970', 0, BUILT, true],
    ['a minute before the build', BUILT - 60_000, BUILT, true],
    ['the build instant itself', BUILT, BUILT, false],
    ['any time after the build', BUILT + 400 * 86_400_000, BUILT, false],
    ['an unstamped bundle', 0, 0, false],
  ])('%s', (_, now, built, behind) => {
    expect(clockIsBehindBuild(now, built)).toBe(behind);
  });

  it('reads the stamp the bundler leaves, and nothing when there is none', () => {
    const saved = process.env.EXPO_PUBLIC_BUILT_AT;
    try {
      process.env.EXPO_PUBLIC_BUILT_AT = '2026-12-26T01:00:00.000Z';
      expect(builtAt()).toBe(BUILT);
      delete process.env.EXPO_PUBLIC_BUILT_AT;
      expect(builtAt()).toBe(0);
      process.env.EXPO_PUBLIC_BUILT_AT = 'garbage';
      expect(builtAt()).toBe(0);
    } finally {
      // Assigning undefined to a `process.env` key would store the text "undefined", so an absent
      // variable is restored by deletion.
      if (saved === undefined) delete process.env.EXPO_PUBLIC_BUILT_AT;
      else process.env.EXPO_PUBLIC_BUILT_AT = saved;
    }
  });
});
