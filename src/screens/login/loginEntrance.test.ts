/*
 * Plays the entrance on a fake clock and reads what would be drawn at chosen moments, so the
 * timeline is judged by its result and not by its table rows. A test starts a fresh set of values,
 * moves the clock, then takes a snapshot through the same bindings the logo uses. Times count from
 * that start. The curves are checked apart, as plain functions.
 */
import { act } from '@testing-library/react-native';

import {
  CURVES,
  createEntranceValues,
  ENTRANCE,
  entranceAnimation,
  entranceBindings,
  phaseStarts,
  totalDuration,
  type EntranceValues,
} from './loginEntrance';

// JavaScript-driven, as in the browser, so the values can be read as they move.
jest.mock('../../ui/nativeDriver', () => ({ NATIVE_DRIVER: false }));

jest.useFakeTimers();

/**
 * Not zero, so a block still waiting at its start can be told from one that has arrived at 0.
 */
const START_OFFSET = 200;

/**
 * `__getValue` is internal to Animated and missing from its public types, hence the cast. It reads
 * combined nodes as well as plain values.
 */
type Readable = { __getValue(): number };
const read = (node: unknown) => (node as Readable).__getValue();

/**
 * The test of the state before the run compares this whole object, so a quantity added here must
 * be added there too.
 */
function drawn(v: EntranceValues) {
  const b = entranceBindings(v);
  return {
    logoOpacity: read(v.logoOpacity),
    logoScale: read(b.logoScale),
    logoY: read(v.logoY),
    blockY: read(v.blockY),
    dividerWidth: read(v.dividerWidth),
    dividerScaleX: read(v.dividerScaleX),
    veltoOpacity: read(b.veltoOpacity),
    controlOpacity: read(b.controlOpacity),
    veltoY: read(b.veltoY),
    controlY: read(b.controlY),
    emailOpacity: read(v.emailOpacity),
    emailY: read(v.emailY),
    continueOpacity: read(v.continueOpacity),
    continueY: read(v.continueY),
  };
}

function run() {
  const values = createEntranceValues(START_OFFSET);
  entranceAnimation(values).start();
  return values;
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('entrance timeline', () => {
  it('a phase waits for the slowest animation of the one before', () => {
    // Copies the changed row and leaves the shared table alone. The longer divider pushes the
    // later phases back by 120 ms: phase 3 starts at 730 instead of 610, phase 4 at 1010 instead
    // of 890.
    const slower = ENTRANCE.map((r) => (r.value === 'dividerWidth' ? { ...r, duration: 400 } : r));
    expect(phaseStarts(slower)).toEqual([0, 480, 730, 1010]);
  });

  it('before it runs only the background shows: everything transparent, low, and the block offset', () => {
    expect(drawn(createEntranceValues(START_OFFSET))).toEqual({
      logoOpacity: 0,
      logoScale: 0.7,
      logoY: 12,
      blockY: START_OFFSET,
      dividerWidth: 0,
      dividerScaleX: 1,
      veltoOpacity: 0,
      controlOpacity: 0,
      veltoY: 8,
      controlY: 8,
      emailOpacity: 0,
      emailY: 24,
      continueOpacity: 0,
      continueY: 24,
    });
  });

  it('between phase 1 and phase 3 the logo and the whole wordmark stand still at full view', () => {
    const v = run();
    // Falls in the pause before phase 3 starts near 610 ms.
    advance(500);
    expect(drawn(v)).toMatchObject({
      logoOpacity: 1,
      logoScale: 1,
      dividerWidth: 40,
      veltoOpacity: 1,
      controlOpacity: 1,
      veltoY: 0,
      blockY: START_OFFSET,
      emailOpacity: 0,
    });
  });

  it('running, phase 3 starts near 610 ms: "control" fades first, "velto" 60 ms after it', () => {
    const v = run();
    advance(600);
    expect(drawn(v)).toMatchObject({ controlOpacity: 1, veltoOpacity: 1 });
    // Now at 660 ms, about 50 ms into phase 3: "control" is already fading, and "velto" waits
    // until about 670. A much longer step would catch both fading.
    advance(60);
    const mid = drawn(v);
    expect(mid.controlOpacity).toBeLessThan(1);
    expect(mid.veltoOpacity).toBe(1);
    expect(mid.blockY).toBe(START_OFFSET);
  });

  it('ends with the logo in place at 1.05, wordmark and divider gone, the e-mail step shown', () => {
    const v = run();
    // The extra 100 ms leave room for phases that end on the first frame after their time, which
    // lets a run finish a little later than the table's total.
    advance(totalDuration() + 100);
    const end = drawn(v);
    expect(end).toMatchObject({
      logoOpacity: 1,
      logoY: 0,
      blockY: 0,
      dividerScaleX: 0,
      veltoOpacity: 0,
      controlOpacity: 0,
      veltoY: -10,
      controlY: -6,
      emailOpacity: 1,
      emailY: 0,
      continueOpacity: 1,
      continueY: 0,
    });
    // A product of two values, so it is compared with a tolerance for rounding.
    expect(end.logoScale).toBeCloseTo(1.05, 10);
  });

  it('in phase 4 the logo rises to 1.08, then settles back', () => {
    const v = run();
    const b = entranceBindings(v);
    // Phase 4 starts about here; the loop then samples the next 400 ms in steps of 10.
    advance(890);
    let peak = 0;
    for (let t = 0; t < 400; t += 10) {
      advance(10);
      peak = Math.max(peak, read(b.logoScale));
    }
    // The lower bound is below 1.08 because a sample may miss the exact crest; the tiny margin on
    // the upper one is for rounding.
    expect(peak).toBeGreaterThan(1.07);
    expect(peak).toBeLessThanOrEqual(1.08 + 1e-9);
  });
});

describe('curves', () => {
  it.each([0, 0.1, 0.25, 0.5, 0.75, 0.9, 1])('B at %p is 1 - b(1 - t) with b(u) = u²(2.2u - 1.2)', (t) => {
    // At t = 0.5, u is 0.5 and b is 0.25 × (1.1 - 1.2) = -0.025, so B gives 1.025, already past
    // its end value.
    const u = 1 - t;
    expect(CURVES.B(t)).toBeCloseTo(1 - u * u * (2.2 * u - 1.2), 10);
  });

  it('B passes beyond 1 before settling; E rises fast and never overshoots', () => {
    // 101 samples include both ends, and index 50 is exactly t = 0.5.
    const samples = Array.from({ length: 101 }, (_, i) => i / 100);
    expect(Math.max(...samples.map(CURVES.B))).toBeGreaterThan(1);
    const e = samples.map(CURVES.E);
    expect(Math.max(...e)).toBeCloseTo(1, 5);
    expect(e[50]).toBeGreaterThan(0.85);
  });
});
