// "Espelho" of the member timesheet: the service's monthly figures and its day table, as the
// timesheet store holds them; this tab never loads a month.
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TimesheetRecord } from '../api/timeClock';
import { Card } from '../ui/Card';
import { EmptyState } from '../ui/EmptyState';
import { Stat } from '../ui/Stat';
import { useTheme } from '../ui/theme';
import { espelhoFigures, espelhoLines } from './memberTimesheetData';

export function MemberEspelhoTab({ record }: { record: TimesheetRecord | undefined }) {
  const { colors } = useTheme();
  const figures = useMemo(() => (record ? espelhoFigures(record) : []), [record]);
  const lines = useMemo(() => (record ? espelhoLines(record) : []), [record]);

  if (!record) {
    return <EmptyState icon="document-outline" text="Sem espelho gerado para este funcionário no mês." />;
  }
  return (
    <>
      <Card style={styles.strip}>
        {figures.map((f) => (
          <Stat
            key={f.label}
            style={styles.figure}
            size="small"
            value={f.value}
            label={f.label}
            color={colors[f.accent]}
          />
        ))}
      </Card>
      {lines.length > 0 && (
        <Card style={styles.table}>
          {lines.map((line, i) => (
            <View
              key={i}
              style={[
                styles.line,
                i > 0 && { borderTopColor: colors.borderLight, borderTopWidth: StyleSheet.hairlineWidth },
              ]}
            >
              <Text style={[styles.day, { color: colors.text }]}>{line.day}</Text>
              <Text numberOfLines={1} style={[styles.times, { color: colors.textSecondary }]}>
                {/* The web folds runs of spaces into one; non-breaking ones keep the gap between times. */}
                {line.times.replace(/ /g, '\u00a0')}
              </Text>
              <Text style={[styles.worked, { color: colors.text }]}>{line.worked}</Text>
            </View>
          ))}
        </Card>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', paddingHorizontal: 6, paddingVertical: 14 },
  // Each as wide as its label, the rest shared: "Trabalhadas" needs more than a fifth at 320 px.
  figure: { flexGrow: 1, flexShrink: 1 },
  table: { paddingVertical: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 9 },
  day: { width: 42, fontSize: 14, fontWeight: '600', fontVariant: ['tabular-nums'] },
  times: { flex: 1, fontSize: 13, fontVariant: ['tabular-nums'] },
  worked: { minWidth: 44, textAlign: 'right', fontSize: 14, fontWeight: '600', fontVariant: ['tabular-nums'] },
});
