// The app's one chart: a row of vertical bars that scrolls sideways when it does not fit.
import { ScrollView, StyleSheet, Text, View } from 'react-native';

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

/** Bar height in the track: proportional to the largest value (at least 1), never below 3. */
function barHeight(value: number, max: number): number {
  return Math.max(MIN_BAR, Math.round((value / max) * TRACK));
}

export function BarChart({ data, color, label = 'Gráfico' }: Props) {
  const { colors } = useTheme();

  if (data.length === 0) {
    return <Text style={[styles.empty, { color: colors.textMuted }]}>Sem dados para o gráfico.</Text>;
  }

  const max = Math.max(1, ...data.map((d) => d.value));
  const barColor = color ?? colors.primaryDecor;

  return (
    // Focusable, so a keyboard can scroll the bars that do not fit.
    <ScrollView
      horizontal
      focusable
      role="group"
      aria-label={label}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    >
      {data.map((item, i) => {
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
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  empty: { textAlign: 'center', fontSize: 13, paddingVertical: 24 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingHorizontal: 4, paddingVertical: 8 },
  column: { width: 34, alignItems: 'center' },
  value: { fontSize: 9, fontWeight: '600', marginBottom: 4 },
  track: { height: TRACK, justifyContent: 'flex-end', alignItems: 'center' },
  bar: { width: 20, borderRadius: 4 },
  label: { fontSize: 10, marginTop: 4 },
});
