// "Batidas" of the member timesheet: the period's summary, the hours-per-day chart and one card per
// day, newest first, with a chip per punch.
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AdjustmentRecord } from '../../api/adjustments';
import type { EmployeeId } from '../../api/ids';
import type { Punch } from '../../api/timeClock';
import { proposedEntry, proposedExit } from '../../logic/adjustments';
import { ALERT_TEXT } from '../../logic/jornada';
import { fmtDay, hhmmMember } from '../../logic/timesheet';
import { BarChart, type ChartItem } from '../../ui/BarChart';
import { Card } from '../../ui/Card';
import { EmptyState } from '../../ui/EmptyState';
import { IconButton } from '../../ui/IconButton';
import { Ionicons } from '../../ui/icons';
import { SectionTitle } from '../../ui/SectionTitle';
import { Stat } from '../../ui/Stat';
import { useTheme } from '../../ui/theme';
import { AdjustmentForm, type AdjustmentPreset } from './AdjustmentForm';
import { AdjustmentLines } from './AdjustmentLines';
import type { PeriodAlerts, ShownAlert } from '../jornadaAlerts';
import { pendingChips, type DayTotals, type MemberDay } from './memberTimesheetData';

/** Whether the punch store holds the range, and if not, whether it is being asked for. */
export type RangeHeld = 'held' | 'loading' | 'notLoaded';

const BATIDAS_NOT_LOADED = 'Este período ainda não foi carregado neste aparelho. Conecte-se para ver as batidas.';

export interface MemberBatidasTabProps {
  range: RangeHeld;
  days: readonly MemberDay[];
  totals: DayTotals;
  chart: readonly ChartItem[];
  /** Queued punches of the member by "YYYY-MM-DD HH:MM". */
  pending: ReadonlyMap<string, number>;
  /** The period's jornada alerts: warnings, they never stop a punch. */
  alerts: PeriodAlerts;
  onChip?(day: MemberDay, index: number): void;
  memberId: EmployeeId;
  /** The member's adjustments; none, and no way to file one, where the service has none. */
  adjustments: readonly AdjustmentRecord[];
  canAdjust: boolean;
}

const NO_ALERTS: readonly ShownAlert[] = [];
const NO_ADJUSTMENTS: readonly AdjustmentRecord[] = [];

/** The form open, where: in the card of `card`, for the day `day`. */
interface OpenForm {
  card: string;
  day: string;
  preset: AdjustmentPreset;
}

/** What the form proposes for an alert: the missing punch at the usual jornada's time, or the repeated punch. */
function presetFor(
  alert: ShownAlert,
  punchesOf: (day: string) => readonly Punch[],
): { day: string; preset: AdjustmentPreset } {
  const first = alert.punches[0];
  const last = alert.punches[alert.punches.length - 1];
  const day = (alert.kind === 'missingExit' ? last : first)?.day ?? '';
  const ofDay = punchesOf(day);
  switch (alert.kind) {
    case 'missingExit':
      return { day, preset: { kind: 'include', type: 'S', time: proposedExit(ofDay), reasonCode: 'forgot' } };
    case 'missingEntry':
      return { day, preset: { kind: 'include', type: 'E', time: proposedEntry(ofDay), reasonCode: 'forgot' } };
    case 'repeated':
      return { day: last?.day ?? day, preset: { kind: 'disregard', punchIndex: last?.index, reasonCode: 'duplicate' } };
    default:
      return { day, preset: { kind: 'include', type: 'S', reasonCode: 'other' } };
  }
}

export function MemberBatidasTab({
  range,
  days,
  totals,
  chart,
  pending,
  alerts,
  onChip,
  memberId,
  adjustments,
  canAdjust,
}: MemberBatidasTabProps) {
  const { colors } = useTheme();
  const newestFirst = useMemo(() => [...days].reverse(), [days]);
  const [open, setOpen] = useState<OpenForm | null>(null);
  const close = useCallback(() => setOpen(null), []);
  const byDay = useMemo(() => {
    const out = new Map<string, AdjustmentRecord[]>();
    for (const a of adjustments) {
      const held = out.get(a.day);
      if (held) held.push(a);
      else out.set(a.day, [a]);
    }
    return out;
  }, [adjustments]);
  const punchesOf = useCallback((date: string) => days.find((d) => d.date === date)?.punches ?? [], [days]);

  // A range never loaded here is not a range without punches: only the service's answer says that.
  if (range === 'loading') {
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={colors.primary} accessibilityLabel="Carregando as batidas" />
      </View>
    );
  }
  if (range === 'notLoaded') return <EmptyState icon="cloud-offline-outline" text={BATIDAS_NOT_LOADED} />;
  if (days.length === 0) {
    return <EmptyState icon="finger-print-outline" text="Nenhuma batida registrada no período." />;
  }
  return (
    <>
      {alerts.summary !== '' && (
        <Card role="group" aria-label={`Pendências da jornada: ${alerts.summary}`}>
          <SectionTitle style={styles.chartTitle}>Pendências da jornada</SectionTitle>
          <View style={styles.alertLine}>
            <Ionicons name="alert-circle-outline" size={16} color={colors.amber} />
            <Text style={[styles.alertText, { color: colors.amber }]}>{alerts.summary}</Text>
          </View>
        </Card>
      )}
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
        <DayCard
          key={day.date}
          day={day}
          pending={pending}
          alerts={alerts.byDay.get(day.date) ?? NO_ALERTS}
          onChip={onChip}
          adjustments={byDay.get(day.date) ?? NO_ADJUSTMENTS}
          canAdjust={canAdjust}
          onAdjust={setOpen}
          punchesOf={punchesOf}
          form={
            open?.card === day.date ? (
              <AdjustmentForm
                key={`${open.day}|${open.preset.kind}|${open.preset.time ?? ''}|${open.preset.punchIndex ?? ''}`}
                memberId={memberId}
                day={open.day}
                punches={punchesOf(open.day)}
                preset={open.preset}
                onDone={close}
              />
            ) : null
          }
        />
      ))}
    </>
  );
}

interface DayCardProps {
  day: MemberDay;
  pending: ReadonlyMap<string, number>;
  alerts: readonly ShownAlert[];
  onChip?(day: MemberDay, index: number): void;
  adjustments: readonly AdjustmentRecord[];
  canAdjust: boolean;
  onAdjust(open: OpenForm): void;
  punchesOf(day: string): readonly Punch[];
  /** The adjustment form, when it is open in this card. */
  form: ReactNode;
}

const DayCard = memo(function DayCard({
  day,
  pending,
  alerts,
  onChip,
  adjustments,
  canAdjust,
  onAdjust,
  punchesOf,
  form,
}: DayCardProps) {
  const { colors } = useTheme();
  const text = fmtDay(day.date);
  const waiting = pendingChips(day, pending);
  const adjustDay = () =>
    onAdjust({
      card: day.date,
      day: day.date,
      preset: { kind: 'include', type: 'S', time: day.punches.length > 0 ? proposedExit(day.punches) : undefined },
    });
  return (
    <Card role="group" aria-label={`${text.label}, ${text.weekday}`}>
      <View style={styles.head}>
        <Text style={[styles.day, { color: colors.text }]}>{text.label}</Text>
        <Text style={[styles.weekday, { color: colors.textMuted }]}>{text.weekday}</Text>
        <Text style={[styles.worked, { color: colors.primary }]}>{hhmmMember(day.worked)}</Text>
        {canAdjust && <IconButton icon="create-outline" label={`Ajustar o dia ${text.label}`} onPress={adjustDay} />}
      </View>
      {day.punches.length > 0 && (
        <View style={styles.chips}>
          {day.punches.map((punch, i) => (
            <PunchChip
              key={i}
              punch={punch}
              waiting={waiting[i] === true}
              onPress={onChip ? () => onChip(day, i) : undefined}
            />
          ))}
        </View>
      )}
      {alerts.map((alert, i) => (
        <View key={i} style={[styles.alertLine, styles.dayAlert]}>
          <Ionicons
            name={alert.state === 'inAdjustment' ? 'time-outline' : 'alert-circle-outline'}
            size={15}
            color={alert.state === 'inAdjustment' ? colors.textMuted : colors.amber}
          />
          <Text style={[styles.alertText, { color: alert.state === 'inAdjustment' ? colors.textMuted : colors.amber }]}>
            {alert.state === 'inAdjustment' ? `${ALERT_TEXT[alert.kind]} · em ajuste` : ALERT_TEXT[alert.kind]}
          </Text>
          {canAdjust && alert.state === 'open' && (
            <Pressable
              onPress={() => onAdjust({ card: day.date, ...presetFor(alert, punchesOf) })}
              accessibilityRole="button"
              accessibilityLabel={`Ajustar: ${ALERT_TEXT[alert.kind]} em ${text.label}`}
              style={({ pressed }) => [styles.alertAction, { borderColor: colors.primary, opacity: pressed ? 0.6 : 1 }]}
            >
              <Text style={[styles.alertActionText, { color: colors.primary }]}>Ajustar</Text>
            </Pressable>
          )}
        </View>
      ))}
      <AdjustmentLines adjustments={adjustments} />
      {form}
    </Card>
  );
});

function PunchChip({ punch, waiting, onPress }: { punch: Punch; waiting: boolean; onPress?(): void }) {
  const { colors } = useTheme();
  const entry = punch.type === 'E';
  const kiosk = punch.source === 'kiosk';
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      // Named by its content (type, time, state, origin), as the icons inside are labelled.
      accessibilityRole="button"
      accessibilityHint="Abre o comprovante de registro de ponto"
      style={({ pressed }) => [styles.chip, { backgroundColor: colors.bgInput, opacity: pressed ? 0.7 : 1 }]}
    >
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
    </Pressable>
  );
}

const styles = StyleSheet.create({
  loading: { paddingVertical: 48, alignItems: 'center' },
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
  alertLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dayAlert: { marginTop: 8 },
  alertText: { fontSize: 13, fontWeight: '600', flexShrink: 1 },
  alertAction: {
    marginLeft: 'auto',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    minHeight: 32,
    justifyContent: 'center',
  },
  alertActionText: { fontSize: 13, fontWeight: '700' },
});
