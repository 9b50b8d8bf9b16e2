// "Espelho" of the member timesheet: the service's monthly figures and its day table, as the
// timesheet store holds them. A month the store does not hold is "not loaded", never "no espelho".
import { Fragment, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { AdjustmentRecord } from '../../api/adjustments';
import type { EmployeeId } from '../../api/ids';
import type { TimesheetRecord } from '../../api/timeClock';
import { IconButton } from '../../ui/IconButton';
import { Card } from '../../ui/Card';
import { EmptyState } from '../../ui/EmptyState';
import { Stat } from '../../ui/Stat';
import { useTheme } from '../../ui/theme';
import { AdjustmentForm } from './AdjustmentForm';
import { AdjustmentLines } from './AdjustmentLines';
import { espelhoFigures, espelhoLines, espelhoTreatment, ORIGIN_SUFFIX, type EspelhoMark } from './memberTimesheetData';

/** Whether the timesheet store holds the month, and if not, whether it is being asked for. */
export type MonthHeld = 'held' | 'loading' | 'notLoaded';

const ESPELHO_NOT_LOADED = 'Este mês ainda não foi carregado neste aparelho. Conecte-se para ver o espelho.';

export interface MemberEspelhoTabProps {
  record: TimesheetRecord | undefined;
  month: MonthHeld;
  memberId: EmployeeId;
  /** The member's adjustments, shown under their days. */
  adjustments: readonly AdjustmentRecord[];
  /** A day without punches may be excused from here. */
  canAdjust: boolean;
}

const NO_ADJUSTMENTS: readonly AdjustmentRecord[] = [];

export function MemberEspelhoTab({ record, month, memberId, adjustments, canAdjust }: MemberEspelhoTabProps) {
  const { colors } = useTheme();
  const figures = useMemo(() => (record ? espelhoFigures(record) : []), [record]);
  const lines = useMemo(() => (record ? espelhoLines(record) : []), [record]);
  const treatments = useMemo(() => (record?.daily_details ?? []).map(espelhoTreatment), [record]);
  const dates = useMemo(() => (record?.daily_details ?? []).map((row) => row.date ?? undefined), [record]);
  const byDay = useMemo(() => {
    const out = new Map<string, AdjustmentRecord[]>();
    for (const a of adjustments) out.set(a.day, [...(out.get(a.day) ?? []), a]);
    return out;
  }, [adjustments]);
  const [excusing, setExcusing] = useState<string | null>(null);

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
          {lines.map((line, i) => {
            const date = dates[i];
            const treatment = treatments[i];
            const own = date ? (byDay.get(date) ?? NO_ADJUSTMENTS) : NO_ADJUSTMENTS;
            // A falta may be excused, unless a request for it is on its way.
            const excusable =
              canAdjust && !!date && treatment?.absence === true && !own.some((a) => a.status !== 'rejected');
            return (
              <Fragment key={i}>
                <View
                  style={[
                    styles.line,
                    i > 0 && { borderTopColor: colors.borderLight, borderTopWidth: StyleSheet.hairlineWidth },
                  ]}
                >
                  <Text style={[styles.day, { color: colors.text }]}>{line.day}</Text>
                  {treatment?.marks ? (
                    <TreatedMarks marks={treatment.marks} />
                  ) : (
                    <Text style={[styles.times, { color: colors.textSecondary }]}>
                      {/* The web folds runs of spaces into one: a non-breaking one keeps the gap between times,
                          and the line wraps between them on a narrow phone with a day of many punches. */}
                      {line.times.replace(/ {2}/g, '\u00a0 ')}
                    </Text>
                  )}
                  {excusable && (
                    <IconButton
                      icon="create-outline"
                      label={`Abonar o dia ${line.day}`}
                      onPress={() => setExcusing(date ?? null)}
                    />
                  )}
                  <Text style={[styles.worked, { color: colors.text }]}>{line.worked}</Text>
                </View>
                <AdjustmentLines adjustments={own} />
                {excusing !== null && excusing === date && (
                  <AdjustmentForm
                    memberId={memberId}
                    day={date}
                    punches={[]}
                    preset={{ kind: 'excuse', reasonCode: 'external' }}
                    onDone={() => setExcusing(null)}
                  />
                )}
              </Fragment>
            );
          })}
        </Card>
      )}
    </>
  );
}

/** The day's marks, an included one followed by "(incluída)", a disregarded one struck through. */
function TreatedMarks({ marks }: { marks: readonly EspelhoMark[] }) {
  const { colors } = useTheme();
  return (
    <Text style={[styles.times, { color: colors.textSecondary }]}>
      {marks.map((m, i) => (
        <Fragment key={i}>
          {i > 0 ? '\u00a0 ' : ''}
          <Text
            style={m.origin === 'disregarded' ? styles.struck : m.origin === 'included' ? { color: colors.text } : null}
          >
            {`${m.time}${ORIGIN_SUFFIX[m.origin]}`}
          </Text>
        </Fragment>
      ))}
    </Text>
  );
}

const styles = StyleSheet.create({
  struck: { textDecorationLine: 'line-through' },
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
