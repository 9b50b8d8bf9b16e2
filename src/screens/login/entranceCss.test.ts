/*
 * Checks the entrance's style sheet as text, with no browser playing it. One sheet, built from the
 * real table, serves the tests that look up keyframes, timing and reduced motion; the overlap test
 * builds its own from a longer table. End states are written out by hand, while times come from
 * the table's own functions and follow its changes.
 */
import { entranceCss } from './entranceCss';
import { ENTRANCE, phaseStarts, totalDuration, type EntranceRow } from './loginEntrance';

/**
 * A rule ends at the first newline, since entranceCss puts each on one line. An id that is not
 * found gives -1 and an empty slice, so the checks on it fail.
 */
const keyframes = (css: string, id: string): string => {
  const at = css.indexOf(`@keyframes ${id} {`);
  return css.slice(at, css.indexOf('\n', at) < 0 ? undefined : css.indexOf('\n', at));
};

describe('the entrance in CSS', () => {
  const css = entranceCss('#s', 'var(--start)');
  const total = totalDuration();

  it.each([
    // element-property, where it starts, where it ends
    ['logo-opacity', 'opacity: 0;', 'opacity: 1;'],
    ['logo-scale', 'scale: 0.7;', 'scale: 1.05;'],
    ['velto-opacity', 'opacity: 0;', 'opacity: 0;'],
    ['velto-translate', 'translate: 0 8px;', 'translate: 0 -10px;'],
    ['control-scale', 'scale: 1;', 'scale: 0.92;'],
    ['dividerBox-scaleX', 'scale: 1 1;', 'scale: 0 1;'],
    // The divider's width, as a scale of its end width: no layout moves.
    ['divider-width', 'scale: 0 1;', 'scale: 1 1;'],
    ['block-translate', 'translate: 0 calc(0px + 1 * var(--start));', 'translate: 0 0px;'],
    ['continue-translate', 'translate: 0 24px;', 'translate: 0 0px;'],
  ])('%s runs from the first row of its values to their last', (id, from, to) => {
    const frames = keyframes(css, `entrance-${id}`);
    // The closing brace is part of the match: a row starting at 0% adds a second 0% frame with an
    // easing, which must not count.
    expect(frames).toContain(`0% { ${from} }`);
    expect(frames).toContain(`100% { ${to} }`);
  });

  it('starts each row at its phase start plus its delay, on its own curve', () => {
    const starts = phaseStarts();
    const row = ENTRANCE.find((r) => r.value === 'continueOpacity')!;
    // Phases count from 1, the array from 0. The rounding to four places and the plus that drops
    // trailing zeros must match entranceCss, or the strings differ.
    const at = +(((starts[row.phase - 1]! + row.delay) / total) * 100).toFixed(4);
    expect(keyframes(css, 'entrance-continue-opacity')).toContain(
      `${at}% { opacity: 0; animation-timing-function: linear(0 0%,`,
    );
    expect(css).toContain(`entrance-continue-opacity ${total}ms linear both`);
  });

  it('shows the end state at once under reduced motion', () => {
    expect(css).toContain(
      '@media (prefers-reduced-motion: reduce) { #s [data-entrance] { animation-duration: 0s !important; } }',
    );
  });

  it('refuses rows of one drawn quantity that overlap, which CSS cannot compose', () => {
    // The clash is judged per drawn quantity: this row runs from 100 to 300 ms and shares the
    // opacity of "velto" with `wordmarkOpacity`.
    const overlapping: EntranceRow[] = [
      ...ENTRANCE,
      { phase: 1, value: 'veltoOpacity', from: 1, to: 0.5, delay: 100, duration: 200, curve: 'E' },
    ];
    expect(() => entranceCss('#s', '0px', overlapping)).toThrow(/overlap/);
  });
});
