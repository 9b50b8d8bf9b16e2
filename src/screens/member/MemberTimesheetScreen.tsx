// One member of the team: punches by week, month or year, the service's monthly timesheet, a punch
// for the member and the member report.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../root/routes';
import { periodRange, shiftDay, shiftRef, ymd, type PeriodKind } from '../../logic/periods';
import { WRONG_CLOCK, clockIsBehindBuild } from '../../logic/deviceClock';
import { submitPunch } from '../../logic/submitPunch';
import { memberRangeLoad, refreshMemberRange, useReadsMemberAlone } from '../../logic/memberRange';
import { showAlert, showChoice } from '../../platform/alert';
import { memberPunchesCsv } from '../../reports/csv';
import { memberReportFileName } from '../../reports/fileName';
import {
  RECEIPT_TITLE,
  receiptDocument,
  receiptFields,
  receiptFileName,
  receiptText,
} from '../../reports/punchReceipt';
import { memberReportDocument } from '../../reports/reportHtml';
import { shareCsv, shareDocument } from '../../reports/shareDocument';
import { useBatidasStore, useRangeInUse } from '../../stores/useBatidasStore';
import { useAuthStore } from '../../auth/useAuthStore';
import { useAdjustmentsStore } from '../../stores/useAdjustmentsStore';
import { useControlStore } from '../../stores/useControlStore';
import { useOutboxStore } from '../../stores/useOutboxStore';
import { useSentPunchesStore } from '../../stores/useSentPunchesStore';
import { monthKey, useMonthShown, usePunchesStore } from '../../stores/usePunchesStore';
import { timesheetsLoad, useLoadStatus } from '../../stores/useLoadStatusStore';
import { IconButton } from '../../ui/IconButton';
import { PunchClock } from '../../ui/PunchClock';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { RefreshNote } from '../../ui/RefreshNote';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { isOfflineNow, useOffline } from '../../ui/useOnline';
import { useTheme } from '../../ui/theme';
import { MemberBatidasTab, type RangeHeld } from './MemberBatidasTab';
import { matriculaOf } from '../memberFields';
import { MemberEspelhoTab, type MonthHeld } from './MemberEspelhoTab';
import { periodAlerts, zoneOrLocal } from '../jornadaAlerts';
import { useAdjustmentsOfMember, useAdjustmentsSupported } from './memberAdjustments';
import { ownName } from '../ownAccount';
import { receiptDataOf } from './receiptData';
import { MemberSegments, PeriodNav, PunchButton, ReportButton, type Segment } from './memberTimesheetControls';
import { UNLOADED_PERIOD_MESSAGE, useExportRunner } from '../useExportRunner';
import {
  chartItems,
  dayTotals,
  memberDays,
  memberReport,
  nextPunch,
  pendingByMinute,
  type MemberDay,
  punchButtonText,
  timesheetRecordOf,
} from './memberTimesheetData';

type Tab = 'batidas' | 'espelho';

const KINDS: readonly Segment<PeriodKind>[] = [
  { key: 'week', label: 'Semana' },
  { key: 'month', label: 'Mês' },
  { key: 'year', label: 'Ano' },
];

const TABS: readonly Segment<Tab>[] = [
  { key: 'batidas', label: 'Batidas' },
  { key: 'espelho', label: 'Espelho' },
];

export function MemberTimesheetScreen({ navigation, route }: ScreenProps<'MemberTimesheet'>) {
  const { member } = route.params;
  const { colors } = useTheme();
  // The content scrolls under the home indicator; its end stays clear of it.
  const insets = useSafeAreaInsets();

  const [kind, setKind] = useState<PeriodKind>('month');
  const [refDate, setRefDate] = useState(() => new Date());
  const [tab, setTab] = useState<Tab>('batidas');

  const period = useMemo(() => periodRange(kind, refDate), [kind, refDate]);
  const { start, end } = period;

  // Where the service takes the member's id, the member's own range is read, not the team's.
  const alone = useReadsMemberAlone();
  const rangeLoadKey = memberRangeLoad(start, end, member.id, alone);
  const record = useBatidasStore((s) => s.forMember(start, end, member.id));
  const rangeHeld = useBatidasStore((s) => s.holds(start, end, member.id));
  const shownMonth = monthKey(period.month, period.year);
  const monthList = usePunchesStore((s) => s.byPeriod[shownMonth]);
  const monthLoad = useLoadStatus(timesheetsLoad(shownMonth));
  const rangeLoad = useLoadStatus(rangeLoadKey);
  const offline = useOffline();
  // Online, a range not held yet is being asked for (its request starts after the first frame);
  // offline, or once that request has failed, it is not loaded.
  const batidasRange: RangeHeld = rangeHeld
    ? 'held'
    : offline || (rangeLoad.failed && rangeLoad.running === 0)
      ? 'notLoaded'
      : 'loading';
  // A range never loaded here would print as "no punches": refused with the reason instead.
  const { exporting, running, run } = useExportRunner(rangeHeld, UNLOADED_PERIOD_MESSAGE);
  const queue = useOutboxStore((s) => s.queue);

  const days = useMemo(() => memberDays(record), [record]);
  const totals = useMemo(() => dayTotals(days), [days]);
  const chart = useMemo(() => chartItems(days, kind), [days, kind]);
  const today = ymd(new Date());
  const next = useMemo(() => nextPunch(today, { start, end }, record), [today, start, end, record]);
  const timesheet = useMemo(() => timesheetRecordOf(monthList, member.id), [monthList, member.id]);
  const pending = useMemo(() => pendingByMinute(queue, member.id), [queue, member.id]);
  const timeZone = useControlStore((s) => s.config.timezone);
  // The day before the range, from any cached range holding it: a rest, a night shift or an open
  // entry begun then is judged with the range's first day.
  const eve = shiftDay(start, -1);
  const evePunches = useBatidasStore((s) => s.dayOf(eve, member.id));
  const eveHeld = evePunches !== undefined;
  const adjustments = useAdjustmentsOfMember(member.id);
  const canAdjust = useAdjustmentsSupported();
  const alerts = useMemo(
    () =>
      periodAlerts(
        record,
        { start, end },
        zoneOrLocal(timeZone),
        new Date(),
        evePunches ? { start: eve, days: { [eve]: [...evePunches] } } : undefined,
        adjustments,
      ),
    [record, start, end, timeZone, eve, evePunches, adjustments],
  );

  // The shown range is never evicted from the punch cache while the screen shows it.
  useRangeInUse(start, end, alone ? member.id : undefined);
  // The month the "Espelho" tab shows is refreshed again with the connection and the foreground.
  useMonthShown(period.month, period.year, tab === 'espelho');

  // A month the store does not hold is asked for when "Espelho" shows it, online. The connection's
  // return refreshes it through the reconnect refresh (it is marked shown), so not here as well.
  const monthHeld = monthList !== undefined;
  useEffect(() => {
    if (tab !== 'espelho' || monthHeld || isOfflineNow()) return;
    usePunchesStore
      .getState()
      .refresh(period.month, period.year)
      .catch(() => undefined);
  }, [tab, monthHeld, period.month, period.year]);
  const espelhoMonth: MonthHeld = monthHeld ? 'held' : monthLoad.running > 0 ? 'loading' : 'notLoaded';
  const noteKeys = useMemo(
    () => [rangeLoadKey, ...(tab === 'espelho' ? [timesheetsLoad(shownMonth)] : [])],
    [rangeLoadKey, tab, shownMonth],
  );

  // Each range is cached under its own key and only the current one is read, so a late answer
  // for an earlier period lands in its own range and never shows here.
  useEffect(() => {
    refreshMemberRange(start, end, member.id, alone).catch(() => undefined);
  }, [start, end, member.id, alone]);
  // Where the adjustments of the shown days stand, online; the statuses known stay on screen offline.
  useEffect(() => {
    if (isOfflineNow()) return;
    useAdjustmentsStore
      .getState()
      .refresh(start, end)
      .catch(() => undefined);
  }, [start, end]);
  // The day before, when no cached range holds it, is asked for on its own, online.
  useEffect(() => {
    if (eveHeld || isOfflineNow()) return;
    refreshMemberRange(eve, eve, member.id, alone).catch(() => undefined);
  }, [eve, eveHeld, member.id, alone]);

  // The receipt of a punch is built from what the phone holds when it is opened, so it works offline
  // and a receipt opened after the punch was sent says so.
  const openReceipt = useCallback(
    (day: MemberDay, index: number) => {
      const { config, supervisor } = useControlStore.getState();
      const user = useAuthStore.getState().user;
      const data = receiptDataOf({
        member,
        day,
        index,
        queue: useOutboxStore.getState().queue,
        sent: useSentPunchesStore.getState().sent,
        accountName: config.accountName,
        timeZone: zoneOrLocal(config.timezone),
        supervisorName: ownName(user, supervisor),
        supervisorEmail: user?.email,
      });
      if (!data) return;
      const fields = receiptFields(data);
      const share = () => {
        shareDocument(receiptDocument(fields), receiptFileName(data)).catch(() =>
          showAlert(RECEIPT_TITLE, 'Não foi possível compartilhar o recibo.'),
        );
      };
      showChoice(RECEIPT_TITLE, receiptText(fields), [
        { text: 'Compartilhar', onPress: share },
        { text: 'Fechar', style: 'cancel' },
      ]);
    },
    [member],
  );

  const step = useCallback((count: -1 | 1) => setRefDate((d) => shiftRef(kind, d, count)), [kind]);

  const punch = useCallback(() => {
    if (clockIsBehindBuild()) {
      showAlert(WRONG_CLOCK.title, WRONG_CLOCK.message);
      return;
    }
    const result = submitPunch(member);
    showAlert('Ponto registrado', `${result.label} de ${member.name} às ${result.seconds}.`);
  }, [member]);

  const fileBase = memberReportFileName(member.name, period);
  // The exports name the marks that approved adjustments include or disregard.
  const approved = useMemo(() => adjustments.filter((a) => a.status === 'approved'), [adjustments]);
  const exportPdf = useCallback(
    () => run(() => shareDocument(memberReportDocument(memberReport(member, period, days, approved)), fileBase)),
    [run, member, period, days, approved, fileBase],
  );
  const exportCsv = useCallback(
    () =>
      run(() =>
        shareCsv(
          memberPunchesCsv({ name: member.name, matricula: matriculaOf(member) }, days, timeZone, approved),
          fileBase,
        ),
      ),
    [run, member, days, timeZone, approved, fileBase],
  );
  const chooseExport = useCallback(() => {
    if (running()) return;
    showChoice('Exportar', 'Escolha o formato do arquivo.', [
      { text: 'PDF', onPress: () => void exportPdf() },
      { text: 'Planilha (CSV)', onPress: () => void exportCsv() },
      { text: 'Cancelar', style: 'cancel' },
    ]);
  }, [running, exportPdf, exportCsv]);

  return (
    <ScreenFrame>
      <ScreenHeader
        left={<IconButton icon="chevron-back" label="Voltar" onPress={() => navigation.goBack()} />}
        title={member.name}
        subtitle={member.position}
        right={
          <IconButton
            icon="download-outline"
            label="Exportar relatório"
            color={colors.primary}
            busy={exporting}
            onPress={chooseExport}
          />
        }
      />
      <RefreshNote keys={noteKeys} />
      <MemberSegments<PeriodKind> segments={KINDS} selected={kind} onSelect={setKind} />
      <PeriodNav label={period.label} onStep={step} />
      <PunchClock />
      <PunchButton text={punchButtonText(next)} exit={next === 'S'} pending={queue.length} onPress={punch} />
      <MemberSegments<Tab> segments={TABS} selected={tab} onSelect={setTab} />
      <ScrollView
        style={styles.body}
        contentContainerStyle={[styles.content, { paddingBottom: styles.content.paddingBottom + insets.bottom }]}
      >
        {tab === 'batidas' ? (
          <MemberBatidasTab
            range={batidasRange}
            days={days}
            totals={totals}
            chart={chart}
            pending={pending}
            alerts={alerts}
            onChip={openReceipt}
            memberId={member.id}
            adjustments={adjustments}
            canAdjust={canAdjust}
          />
        ) : (
          <MemberEspelhoTab
            record={timesheet}
            month={espelhoMonth}
            memberId={member.id}
            adjustments={adjustments}
            canAdjust={canAdjust}
          />
        )}
        <ReportButton busy={exporting} onPress={exportPdf} />
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
});
