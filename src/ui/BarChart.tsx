// The app's one chart: a row of vertical bars that scrolls sideways when it does not fit. A long row
// (a large team's month) draws only the columns near the part in view, as it is scrolled.
import { useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useTheme } from './theme';

export interface ChartItem {
  /** Written under the bar. */
  label: string;
  /** The bar's size; the callers pass minutes. */
  value: number;
  /** Written above the bar when `value` is above 0. */
  display: string;
  /** Said for the bar, in full, where `label` may be shortened to fit; `label` when left out. */
  name?: string;
}

/** Letters that fit a 34-unit column at the label's size; a longer label is shortened. */
const LABEL_LETTERS = 6;

/** `label` whole when it fits; else its first word when that fits; else cut on a letter, with ".". */
export function shortLabel(label: string): string {
  const letters = Array.from(label);
  if (letters.length <= LABEL_LETTERS) return label;
  const word = label.split(/\s+/)[0] ?? '';
  if (word !== '' && Array.from(word).length <= LABEL_LETTERS) return word;
  return `${letters
    .slice(0, LABEL_LETTERS - 1)
    .join('')
    .trimEnd()}.`;
}

interface Props {
  data: readonly ChartItem[];
  /** Colour of the bars above 0; the theme's `primary` when left out. */
  color?: string;
  /** What the chart shows, for screen readers. */
  label?: string;
}

const TRACK = 120;
const MIN_BAR = 3;
const COLUMN = 34;
const GAP = 8;
const EDGE = 4;
/** A column and the gap after it. */
const PITCH = COLUMN + GAP;

/** Up to this many columns are all drawn; beyond it, a window of them around the part in view. */
export const ALL_DRAWN = 120;
/** Columns drawn on each side of the part in view; the window moves in steps of this many. */
const AROUND = 20;
/** The width assumed before the chart is laid out: a phone's. */
const FIRST_WIDTH = 430;

/** The first and last columns drawn when the row is scrolled to `x` in a view `width` wide. */
export function drawnColumns(count: number, x: number, width: number): [number, number] {
  if (count <= ALL_DRAWN) return [0, count - 1];
  // Moved in whole steps, so scrolling redraws the row only when a step is crossed.
  const first = Math.max(0, Math.floor((x - EDGE) / PITCH / AROUND) * AROUND - AROUND);
  const last = Math.min(count - 1, (Math.ceil((x + width) / PITCH / AROUND) + 1) * AROUND);
  return [first, last];
}

/** Bar height in the track: proportional to the largest value (at least 1), never below 3. */
function barHeight(value: number, max: number): number {
  return Math.max(MIN_BAR, Math.round((value / max) * TRACK));
}

export function BarChart({ data, color, label = 'Gráfico' }: Props) {
  const { colors } = useTheme();
  const [view, setView] = useState({ x: 0, width: FIRST_WIDTH });
  const [first, last] = drawnColumns(data.length, view.x, view.width);

  if (data.length === 0) {
    return <Text style={[styles.empty, { color: colors.textMuted }]}>Sem dados para o gráfico.</Text>;
  }

  // A loop, not a spread: thousands of arguments would overflow the stack on some engines.
  let max = 1;
  for (const d of data) if (d.value > max) max = d.value;
  const barColor = color ?? colors.primaryDecor;
  const windowed = data.length > ALL_DRAWN;
  // The columns before and after the window keep their room, so the row scrolls as if all were drawn.
  const before = first * PITCH - GAP;
  const after = (data.length - 1 - last) * PITCH - GAP;
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    setView((v) => {
      const [f, l] = drawnColumns(data.length, x, v.width);
      return f === first && l === last ? v : { ...v, x };
    });
  };
  const onLayout = (e: LayoutChangeEvent) => {
    const width = e.nativeEvent.layout.width;
    setView((v) => (v.width === width ? v : { ...v, width }));
  };

  return (
    // Focusable, so a keyboard can scroll the bars that do not fit.
    <ScrollView
      horizontal
      focusable
      role="group"
      aria-label={label}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      {...(windowed ? { onScroll, onLayout, scrollEventThrottle: 32 } : {})}
    >
      {windowed && first > 0 ? <View style={{ width: before }} /> : null}
      {data.slice(first, last + 1).map((item, k) => {
        const i = first + k;
        const positive = item.value > 0;
        return (
          <View
            key={i}
            style={styles.column}
            accessible
            role="img"
            accessibilityLabel={`${item.name ?? item.label}: ${item.display}`}
          >
            <Text numberOfLines={1} style={[styles.value, { color: colors.textSecondary }]}>
              {positive ? item.display : ''}
            </Text>
            <View style={styles.track}>
              <View
                testID="bar"
                style={[
                  styles.bar,
                  { height: barHeight(item.value, max), backgroundColor: positive ? barColor : colors.borderLight },
                ]}
              />
            </View>
            <Text numberOfLines={1} style={[styles.label, { color: colors.textMuted }]}>
              {shortLabel(item.label)}
            </Text>
          </View>
        );
      })}
      {windowed && last < data.length - 1 ? <View style={{ width: after }} /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  empty: { textAlign: 'center', fontSize: 13, paddingVertical: 24 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: GAP, paddingHorizontal: EDGE, paddingVertical: 8 },
  column: { width: COLUMN, alignItems: 'center' },
  value: { fontSize: 9, fontWeight: '600', marginBottom: 4 },
  track: { height: TRACK, justifyContent: 'flex-end', alignItems: 'center' },
  bar: { width: 20, borderRadius: 4 },
  label: { fontSize: 10, marginTop: 4 },
});
