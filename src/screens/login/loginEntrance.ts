// The Login screen's entrance animation as data: the screen runs this table, tests read it.
import { Easing, type EasingFunction } from 'react-native';

import { Animated, type AnimatedValue, type CompositeAnimation } from '../../ui/animated';
import { NATIVE_DRIVER } from '../../ui/nativeDriver';

/** The animated quantities; products and sums of them are bound to the drawn elements. */
type EntranceValue =
  | 'logoOpacity'
  | 'logoScaleFirst'
  | 'logoScaleSecond'
  | 'logoY'
  | 'dividerWidth'
  | 'dividerScaleX'
  | 'wordmarkOpacity'
  | 'wordmarkY'
  | 'controlOpacity'
  | 'controlY'
  | 'controlScale'
  | 'veltoOpacity'
  | 'veltoScale'
  | 'veltoY'
  | 'blockY'
  | 'emailOpacity'
  | 'emailY'
  | 'continueOpacity'
  | 'continueY';

/** Where the logo block starts: filled in from the window height when the animation is built. */
const START_OFFSET = 'startOffset';

export type Curve = 'E' | 'B';

export interface EntranceRow {
  phase: 1 | 3 | 4;
  value: EntranceValue;
  from: number | typeof START_OFFSET;
  to: number;
  delay: number;
  duration: number;
  curve: Curve;
}

export const CURVES: Record<Curve, EasingFunction> = {
  E: Easing.bezier(0.25, 1, 0.5, 1),
  // Ease-out "back" with overshoot 1.2: 1 - b(1 - t), b(u) = u² · (2.2u - 1.2).
  B: Easing.out(Easing.back(1.2)),
};

/** Phase 2 is a pause between the logo's arrival and the wordmark's exit. */
const PAUSE_PHASE = { phase: 2, duration: 250 } as const;

export const ENTRANCE: readonly EntranceRow[] = [
  { phase: 1, value: 'logoOpacity', from: 0, to: 1, delay: 0, duration: 280, curve: 'E' },
  { phase: 1, value: 'logoScaleFirst', from: 0.7, to: 1, delay: 0, duration: 280, curve: 'B' },
  { phase: 1, value: 'logoY', from: 12, to: 0, delay: 0, duration: 280, curve: 'E' },
  { phase: 1, value: 'dividerWidth', from: 0, to: 40, delay: 80, duration: 200, curve: 'E' },
  { phase: 1, value: 'wordmarkOpacity', from: 0, to: 1, delay: 140, duration: 220, curve: 'E' },
  { phase: 1, value: 'wordmarkY', from: 8, to: 0, delay: 140, duration: 220, curve: 'E' },
  { phase: 3, value: 'controlOpacity', from: 1, to: 0, delay: 0, duration: 180, curve: 'E' },
  { phase: 3, value: 'controlY', from: 0, to: -6, delay: 0, duration: 180, curve: 'E' },
  { phase: 3, value: 'controlScale', from: 1, to: 0.92, delay: 0, duration: 180, curve: 'E' },
  { phase: 3, value: 'veltoOpacity', from: 1, to: 0, delay: 60, duration: 220, curve: 'E' },
  { phase: 3, value: 'veltoScale', from: 1, to: 1.15, delay: 60, duration: 220, curve: 'E' },
  { phase: 3, value: 'veltoY', from: 0, to: -10, delay: 60, duration: 220, curve: 'E' },
  { phase: 3, value: 'dividerScaleX', from: 1, to: 0, delay: 60, duration: 200, curve: 'E' },
  { phase: 4, value: 'blockY', from: START_OFFSET, to: 0, delay: 0, duration: 380, curve: 'E' },
  { phase: 4, value: 'logoScaleSecond', from: 1, to: 1.08, delay: 0, duration: 180, curve: 'E' },
  { phase: 4, value: 'logoScaleSecond', from: 1.08, to: 1.05, delay: 180, duration: 160, curve: 'E' },
  { phase: 4, value: 'emailOpacity', from: 0, to: 1, delay: 0, duration: 280, curve: 'E' },
  { phase: 4, value: 'emailY', from: 24, to: 0, delay: 0, duration: 280, curve: 'E' },
  { phase: 4, value: 'continueOpacity', from: 0, to: 1, delay: 80, duration: 280, curve: 'E' },
  { phase: 4, value: 'continueY', from: 24, to: 0, delay: 80, duration: 280, curve: 'E' },
];

// Width is a layout property: no native driver can animate it.
const LAYOUT_VALUES: ReadonlySet<EntranceValue> = new Set(['dividerWidth']);

const PHASES = [1, 2, 3, 4] as const;

function rowsOf(phase: number, table: readonly EntranceRow[]): EntranceRow[] {
  return table.filter((r) => r.phase === phase);
}

/** How long a phase lasts: until its last animation ends. */
function phaseLength(phase: number, table: readonly EntranceRow[]): number {
  if (phase === PAUSE_PHASE.phase) return PAUSE_PHASE.duration;
  return Math.max(0, ...rowsOf(phase, table).map((r) => r.delay + r.duration));
}

/** When each phase starts, in ms from the start, each after every animation of the one before. */
export function phaseStarts(table: readonly EntranceRow[] = ENTRANCE): number[] {
  const starts: number[] = [];
  let t = 0;
  for (const phase of PHASES) {
    starts.push(t);
    t += phaseLength(phase, table);
  }
  return starts;
}

export function totalDuration(table: readonly EntranceRow[] = ENTRANCE): number {
  return PHASES.reduce((sum, phase) => sum + phaseLength(phase, table), 0);
}

function resolve(v: number | typeof START_OFFSET, startOffset: number): number {
  return v === START_OFFSET ? startOffset : v;
}

export type EntranceValues = Record<EntranceValue, AnimatedValue>;

/** Each value at its first row's starting point: what shows before the animation runs. */
function initialValues(startOffset: number, table: readonly EntranceRow[] = ENTRANCE): Record<EntranceValue, number> {
  const out = {} as Record<EntranceValue, number>;
  for (const row of table) if (!(row.value in out)) out[row.value] = resolve(row.from, startOffset);
  return out;
}

/** Each value at its last row's end: what the entrance leaves on show. */
function finalValues(table: readonly EntranceRow[] = ENTRANCE): Record<EntranceValue, number> {
  const out = {} as Record<EntranceValue, number>;
  for (const row of table) out[row.value] = row.to;
  return out;
}

/** Puts every value where the entrance ends, at once (reduced motion). */
export function showEntranceEnd(values: EntranceValues): void {
  const end = finalValues();
  for (const key of Object.keys(values) as EntranceValue[]) values[key].setValue(end[key]);
}

/** The values at the entrance's start, or at its end when `atEnd` (reduced motion). */
export function createEntranceValues(startOffset: number, atEnd = false): EntranceValues {
  const start = atEnd ? finalValues() : initialValues(startOffset);
  const values = {} as EntranceValues;
  for (const key of Object.keys(start) as EntranceValue[]) values[key] = new Animated.Value(start[key]);
  return values;
}

/**
 * The whole entrance: the phases in sequence, the rows of a phase in parallel. Rows of one value
 * within a phase run one after the other, each from where the one before left the value.
 */
export function entranceAnimation(
  values: EntranceValues,
  table: readonly EntranceRow[] = ENTRANCE,
): CompositeAnimation {
  const phases = PHASES.map((phase) => {
    if (phase === PAUSE_PHASE.phase) return Animated.delay(PAUSE_PHASE.duration);
    const byValue = new Map<EntranceValue, EntranceRow[]>();
    for (const row of rowsOf(phase, table)) byValue.set(row.value, [...(byValue.get(row.value) ?? []), row]);
    const tracks = [...byValue.entries()].map(([value, rows]) => {
      let at = 0;
      const steps: CompositeAnimation[] = [];
      for (const row of [...rows].sort((a, b) => a.delay - b.delay)) {
        steps.push(
          Animated.timing(values[value], {
            toValue: row.to,
            delay: Math.max(0, row.delay - at),
            duration: row.duration,
            easing: CURVES[row.curve],
            useNativeDriver: NATIVE_DRIVER && !LAYOUT_VALUES.has(value),
          }),
        );
        at = Math.max(at, row.delay) + row.duration;
      }
      return steps.length === 1 ? steps[0]! : Animated.sequence(steps);
    });
    return Animated.parallel(tracks);
  });
  return Animated.sequence(phases);
}

/** The drawn quantities, composed from the animated ones. */
export function entranceBindings(v: EntranceValues) {
  return {
    logoScale: Animated.multiply(v.logoScaleFirst, v.logoScaleSecond),
    veltoOpacity: Animated.multiply(v.wordmarkOpacity, v.veltoOpacity),
    controlOpacity: Animated.multiply(v.wordmarkOpacity, v.controlOpacity),
    veltoY: Animated.add(v.wordmarkY, v.veltoY),
    controlY: Animated.add(v.wordmarkY, v.controlY),
  };
}
