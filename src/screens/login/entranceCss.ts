// The Login's entrance as CSS keyframes, built from the entrance table, for the frame drawn from HTML
// before the bundle runs: the same phases, delays, offsets and easings, played by the compositor.
import type { EasingFunction } from 'react-native';

import { CURVES, ENTRANCE, phaseStarts, totalDuration, type EntranceRow } from './loginEntrance';

type Value = EntranceRow['value'];
type Prop = 'opacity' | 'translate' | 'scale' | 'scaleX' | 'width';

/** A drawn quantity: the product (or sum) of entrance values, as the screen binds them. */
interface Track {
  prop: Prop;
  values: readonly Value[];
}

/** Names a drawn element for the entrance's CSS (`data-entrance` on web; nothing on native). */
export function entranceMark(name: keyof typeof ENTRANCE_ELEMENTS): Record<never, never> {
  return { dataSet: { entrance: name } };
}

/** Each drawn element, by its `data-entrance` name, and what the entrance moves on it. */
export const ENTRANCE_ELEMENTS = {
  block: [{ prop: 'translate', values: ['blockY'] }],
  logo: [
    { prop: 'opacity', values: ['logoOpacity'] },
    { prop: 'translate', values: ['logoY'] },
    { prop: 'scale', values: ['logoScaleFirst', 'logoScaleSecond'] },
  ],
  dividerBox: [{ prop: 'scaleX', values: ['dividerScaleX'] }],
  divider: [{ prop: 'width', values: ['dividerWidth'] }],
  velto: [
    { prop: 'opacity', values: ['wordmarkOpacity', 'veltoOpacity'] },
    { prop: 'translate', values: ['wordmarkY', 'veltoY'] },
    { prop: 'scale', values: ['veltoScale'] },
  ],
  control: [
    { prop: 'opacity', values: ['wordmarkOpacity', 'controlOpacity'] },
    { prop: 'translate', values: ['wordmarkY', 'controlY'] },
    { prop: 'scale', values: ['controlScale'] },
  ],
  email: [
    { prop: 'opacity', values: ['emailOpacity'] },
    { prop: 'translate', values: ['emailY'] },
  ],
  continue: [
    { prop: 'opacity', values: ['continueOpacity'] },
    { prop: 'translate', values: ['continueY'] },
  ],
} satisfies Record<string, readonly Track[]>;

/** Translations add up, everything else multiplies. */
const ADDS: ReadonlySet<Prop> = new Set(['translate', 'width']);

/** A value's amount: a number, or where the logo block starts (a CSS length). */
type Amount = { px: number; start: number };

const percent = (ms: number, total: number) => `${+((ms / total) * 100).toFixed(4)}%`;

/** A curve as CSS `linear()`, sampled finely enough that no step shows. */
function cssEasing(curve: EasingFunction, steps = 40): string {
  const points: string[] = [];
  for (let i = 0; i <= steps; i++) points.push(`${+curve(i / steps).toFixed(5)} ${+((i / steps) * 100).toFixed(3)}%`);
  return `linear(${points.join(', ')})`;
}

function amountOf(v: EntranceRow['from']): Amount {
  return v === 'startOffset' ? { px: 0, start: 1 } : { px: v, start: 0 };
}

/**
 * One element's keyframes for one property. Between two stamps at most one of the track's values
 * moves, so the composed quantity follows that row's curve (a sum or a product with constants).
 */
function trackKeyframes(track: Track, startOffsetCss: string, rows: readonly EntranceRow[]) {
  const starts = phaseStarts(rows);
  const total = totalDuration(rows);
  const moves = rows
    .filter((r) => track.values.includes(r.value))
    .map((r) => ({ row: r, at: starts[r.phase - 1]! + r.delay }))
    .sort((a, b) => a.at - b.at);
  for (let i = 1; i < moves.length; i++) {
    const before = moves[i - 1]!;
    if (moves[i]!.at < before.at + before.row.duration) {
      throw new Error(`${track.values.join('·')}: two rows overlap; CSS cannot compose them`);
    }
  }
  const now = new Map<Value, Amount>();
  for (const value of track.values) {
    const first = rows.find((r) => r.value === value);
    now.set(value, first ? amountOf(first.from) : { px: ADDS.has(track.prop) ? 0 : 1, start: 0 });
  }
  // A width is drawn as a scale of the end width: growing it in layout would move its box, and the
  // page would count each step as a layout shift.
  const endWidth = track.values.reduce((sum, value) => sum + (rows.findLast((r) => r.value === value)?.to ?? 0), 0);
  const css = (): string => {
    const amounts = [...now.values()];
    if (track.prop === 'width') {
      const px = amounts.reduce((s, a) => s + a.px, 0);
      return `${+(px / endWidth).toFixed(5)} 1`;
    }
    if (ADDS.has(track.prop)) {
      const px = amounts.reduce((s, a) => s + a.px, 0);
      const start = amounts.reduce((s, a) => s + a.start, 0);
      const len = start ? `calc(${+px.toFixed(4)}px + ${start} * ${startOffsetCss})` : `${+px.toFixed(4)}px`;
      return `0 ${len}`;
    }
    const n = +amounts.reduce((p, a) => p * a.px, 1).toFixed(5);
    return track.prop === 'scaleX' ? `${n} 1` : `${n}`;
  };
  const frames: string[] = [];
  const cssProp = track.prop === 'scaleX' || track.prop === 'width' ? 'scale' : track.prop;
  frames.push(`0% { ${cssProp}: ${css()}; }`);
  for (const { row, at } of moves) {
    frames.push(
      `${percent(at, total)} { ${cssProp}: ${css()}; animation-timing-function: ${cssEasing(CURVES[row.curve])}; }`,
    );
    now.set(row.value, amountOf(row.to));
    frames.push(`${percent(at + row.duration, total)} { ${cssProp}: ${css()}; animation-timing-function: linear; }`);
  }
  frames.push(`100% { ${cssProp}: ${css()}; }`);
  return { frames };
}

/**
 * The style sheet for the shell: each element's properties run as one animation each over the
 * entrance's whole length, and hold the end state (reduced motion shows it at once). The elements'
 * own `transform` is dropped: the individual `translate` and `scale` carry the moves instead.
 * `startOffsetCss` is where the logo block starts, as a CSS length.
 */
export function entranceCss(scope: string, startOffsetCss: string, rows: readonly EntranceRow[] = ENTRANCE): string {
  const total = totalDuration(rows);
  const out: string[] = [];
  for (const [name, tracks] of Object.entries(ENTRANCE_ELEMENTS) as [string, readonly Track[]][]) {
    const animations: string[] = [];
    for (const track of tracks) {
      const { frames } = trackKeyframes(track, startOffsetCss, rows);
      const id = `entrance-${name}-${track.prop}`;
      out.push(`@keyframes ${id} { ${frames.join(' ')} }`);
      animations.push(`${id} ${total}ms linear both`);
    }
    out.push(`${scope} [data-entrance="${name}"] { transform: none !important; animation: ${animations.join(', ')}; }`);
  }
  out.push(
    `@media (prefers-reduced-motion: reduce) { ${scope} [data-entrance] { animation-duration: 0s !important; } }`,
  );
  return out.join('\n');
}
