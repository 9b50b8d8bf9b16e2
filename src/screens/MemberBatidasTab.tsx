// "Batidas" of the member timesheet: the period's summary, the hours-per-day chart and one card per
// day, newest first, with a chip per punch.
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Punch } from '../api/timeClock';
import { fmtDay, hhmmMember } from '../logic/timesheet';
import { BarChart, type ChartItem } from '../ui/BarChart';
import { Card } from '../ui/Card';
import { EmptyState } from '../ui/EmptyState';
import { Ionicons } from '../ui/icons';
import { SectionTitle } from '../ui/SectionTitle';
import { Stat } from '../ui/Stat';
import { useTheme } from '../ui/theme';
import { pendingChips, type DayTotals, type MemberDay } from './memberTimesheetData';

export interface MemberBatidasTabProps {
  days: readonly MemberDay[];
  totals: DayTotals;
  chart: readonly ChartItem[];
  /** Queued punches of the member by "YYYY-MM-DD HH:MM". */
  pending: ReadonlyMap<string, number>;
}

export function MemberBatidasTab({ days, totals, chart, pending }: MemberBatidasTabProps) {
  const { colors } = useTheme();
  const newestFirst = useMemo(() => [...days].reverse(), [days]);

  if (days.length === 0) {
    return <EmptyState icon="finger-print-outline" text="Nenhuma batida registrada no período." />;
  }
  return (
    <>
      <Card style={styles.summary}>
        <Stat style={styles.half} value={hhmmMember(totals.totalWorked)} label="Horas trabalhadas" />
        <View style={[styles.divider, { backgroundColor: colors.borderLight }]} />
        <Stat style={styles.half} value={String(totals.daysWorked)} label="Dias trabalhados" />
      </Card>
      <Card>
        <SectionTitle style={styles.chartTitle}>Produtividade (horas/dia)</SectionTitle>
        <BarChart data={chart} />
      </Card>
      {newestFirst.map((day) => (
        <DayCard key={day.date} day={day} pending={pending} />
      ))}
    </>
  );
}

const DayCard = memo(function DayCard({ day, pending }: { day: MemberDay; pending: ReadonlyMap<string, number> }) {
  const { colors } = useTheme();
  const text = fmtDay(day.date);
  const waiting = pendingChips(day, pending);
  return (
    <Card role="group" aria-label={`${text.label}, ${text.weekday}`}>
      <View style={styles.head}>
        <Text style={[styles.day, { color: colors.text }]}>{text.label}</Text>
        <Text style={[styles.weekday, { color: colors.textMuted }]}>{text.weekday}</Text>
        <Text style={[styles.worked, { color: colors.primary }]}>{hhmmMember(day.worked)}</Text>
      </View>
      {day.punches.length > 0 && (
        <View style={styles.chips}>
          {day.punches.map((punch, i) => (
            <PunchChip key={i} punch={punch} waiting={waiting[i] === true} />
          ))}
        </View>
      )}
    </Card>
  );
});

function PunchChip({ punch, waiting }: { punch: Punch; waiting: boolean }) {
  const { colors } = useTheme();
  const entry = punch.type === 'E';
  const kiosk = punch.source === 'kiosk';
  return (
    <View style={[styles.chip, { backgroundColor: colors.bgInput }]}>
      <Ionicons
        name={entry ? 'arrow-down' : 'arrow-up'}
        size={14}
        color={entry ? colors.green : colors.amber}
        accessibilityRole="image"
        accessibilityLabel={entry ? 'Entrada' : 'Saída'}
      />
      <Text style={[styles.time, { color: colors.text }]}>{punch.time}</Text>
      {waiting && (
        <Ionicons
          name="time-outline"
          size={13}
          color={colors.amber}
          accessibilityRole="image"
          accessibilityLabel="Aguardando envio"
        />
      )}
      <Ionicons
        name={kiosk ? 'phone-portrait-outline' : 'document-text-outline'}
        size={12}
        color={colors.textMuted}
        accessibilityRole="image"
        accessibilityLabel={kiosk ? 'Registrada no aplicativo' : 'Registrada por outra origem'}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  summary: { flexDirection: 'row', alignItems: 'center', paddingVertical: 18 },
  half: { flex: 1 },
  divider: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch' },
  chartTitle: { marginBottom: 8 },
  head: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  day: { fontSize: 16, fontWeight: '700', fontVariant: ['tabular-nums'] },
  weekday: { fontSize: 13, flex: 1 },
  worked: { fontSize: 15, fontWeight: '700', fontVariant: ['tabular-nums'] },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: 10,
    paddingHorizontal: 9,
    paddingVertical: 6,
  },
  time: { fontSize: 14, fontWeight: '600', fontVariant: ['tabular-nums'] },
});
