// "Espelho" of the member timesheet: the service's monthly figures and its day table, as the
// timesheet store holds them. A month the store does not hold is "not loaded", never "no espelho".
import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { TimesheetRecord } from '../api/timeClock';
import { Card } from '../ui/Card';
import { EmptyState } from '../ui/EmptyState';
import { Stat } from '../ui/Stat';
import { useTheme } from '../ui/theme';
import { espelhoFigures, espelhoLines } from './memberTimesheetData';

/** Whether the timesheet store holds the month, and if not, whether it is being asked for. */
export type MonthHeld = 'held' | 'loading' | 'notLoaded';

const ESPELHO_NOT_LOADED = 'Este mês ainda não foi carregado neste aparelho. Conecte-se para ver o espelho.';

export function MemberEspelhoTab({ record, month }: { record: TimesheetRecord | undefined; month: MonthHeld }) {
  const { colors } = useTheme();
  const figures = useMemo(() => (record ? espelhoFigures(record) : []), [record]);
  const lines = useMemo(() => (record ? espelhoLines(record) : []), [record]);

  if (month === 'loading') {
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={colors.primary} accessibilityLabel="Carregando o espelho" />
      </View>
    );
  }
  if (month === 'notLoaded') return <EmptyState icon="cloud-offline-outline" text={ESPELHO_NOT_LOADED} />;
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
              <Text style={[styles.times, { color: colors.textSecondary }]}>
                {/* The web folds runs of spaces into one: a non-breaking one keeps the gap between times,
                    and the line wraps between them on a narrow phone with a day of many punches. */}
                {line.times.replace(/ {2}/g, '\u00a0 ')}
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
  loading: { paddingVertical: 48, alignItems: 'center' },
  strip: { flexDirection: 'row', paddingHorizontal: 6, paddingVertical: 14 },
  // Each as wide as its label, the rest shared: "Trabalhadas" needs more than a fifth at 320 px.
  figure: { flexGrow: 1, flexShrink: 1 },
  table: { paddingVertical: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 9 },
  day: { width: 42, fontSize: 14, fontWeight: '600', fontVariant: ['tabular-nums'] },
  times: { flex: 1, fontSize: 13, fontVariant: ['tabular-nums'] },
  worked: { minWidth: 44, textAlign: 'right', fontSize: 14, fontWeight: '600', fontVariant: ['tabular-nums'] },
});
