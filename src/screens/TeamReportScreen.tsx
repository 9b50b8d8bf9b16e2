// The whole team's month: totals of the service's timesheets, worked hours per member, and the
// team report PDF. Any month can be shown; each is asked of the timesheet store when shown.
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TimesheetRecord } from '../api/timeClock';
import type { ScreenProps } from '../root/routes';
import { MONTHS, shiftRef } from '../logic/periods';
import { firstName, hhmmTeam } from '../logic/timesheet';
import { teamReportCsv } from '../reports/csv';
import { teamReportFileName } from '../reports/fileName';
import {
  teamReportDocument,
  type TeamReportData,
  type TeamReportRow,
  type TeamReportTotals,
} from '../reports/reportHtml';
import { shareCsv, shareDocument, sharesFiles } from '../reports/shareDocument';
import { useControlStore } from '../stores/useControlStore';
import { timesheetsLoad, useLoadStatus } from '../stores/useLoadStatusStore';
import { monthKey, useMonthShown, usePunchesStore } from '../stores/usePunchesStore';
import type { ChartItem } from '../ui/BarChart';
import { BarChart } from '../ui/BarChart';
import { Card } from '../ui/Card';
import { EmptyState } from '../ui/EmptyState';
import { IconButton } from '../ui/IconButton';
import { PrimaryButton } from '../ui/PrimaryButton';
import { RefreshNote } from '../ui/RefreshNote';
import { ScreenFrame } from '../ui/ScreenFrame';
import { ScreenHeader } from '../ui/ScreenHeader';
import { SectionTitle } from '../ui/SectionTitle';
import { Stat } from '../ui/Stat';
import { useTheme, type Palette } from '../ui/theme';
import { matriculaOf } from './memberFields';
import { UNLOADED_MONTH_MESSAGE, useExportRunner } from './useExportRunner';

const EXPORT_TEXT = 'Baixar / compartilhar relatório';
const MONTH_NOT_LOADED = 'Este mês ainda não foi carregado neste aparelho.';
const CSV_TEXT = 'Exportar planilha (CSV)';

/** What happens to the file: a share sheet, or in a browser that cannot share files a download. */
function exportNote(): string {
  return sharesFiles()
    ? 'O PDF é gerado no próprio aparelho (funciona offline) e abre a lista de apps — WhatsApp, e-mail, Drive…'
    : 'O PDF é gerado no próprio navegador (funciona offline) e é baixado no aparelho.';
}
const NO_RECORDS: readonly TimesheetRecord[] = [];

/** A figure of a record; absent ones (and anything that is not a number) count as 0. */
function figure(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function figuresOf(r: TimesheetRecord): TeamReportTotals {
  return {
    worked: figure(r.total_minutes_worked),
    ot50: figure(r.overtime_minutes_50),
    ot100: figure(r.overtime_minutes_100),
    deficit: figure(r.deficit_minutes),
    absences: figure(r.absences),
  };
}

function totalsOf(records: readonly TimesheetRecord[]): TeamReportTotals {
  const sum: TeamReportTotals = { worked: 0, ot50: 0, ot100: 0, deficit: 0, absences: 0 };
  for (const r of records) {
    const f = figuresOf(r);
    sum.worked += f.worked;
    sum.ot50 += f.ot50;
    sum.ot100 += f.ot100;
    sum.deficit += f.deficit;
    sum.absences += f.absences;
  }
  return sum;
}

/** One bar per record, largest first; the sort is stable, so equal values keep the list order. */
function chartItemsOf(records: readonly TimesheetRecord[]): ChartItem[] {
  return records
    .map((r) => {
      const value = figure(r.total_minutes_worked);
      const label = firstName(r.employee?.name);
      return { label, name: r.employee?.name?.trim() || label, value, display: hhmmTeam(value) };
    })
    .sort((a, b) => b.value - a.value);
}

// What the screen draws of a month's records, made once per list the store holds (lists are replaced,
// never changed in place): opening the report again, or coming back to a month, sums nothing again.
const derived = new WeakMap<readonly TimesheetRecord[], { totals: TeamReportTotals; chartItems: ChartItem[] }>();

function derivedOf(records: readonly TimesheetRecord[]) {
  let held = derived.get(records);
  if (!held) {
    held = { totals: totalsOf(records), chartItems: chartItemsOf(records) };
    derived.set(records, held);
  }
  return held;
}

function reportRowOf(r: TimesheetRecord): TeamReportRow {
  return { name: r.employee?.name || '—', matricula: matriculaOf(r.employee), ...figuresOf(r) };
}

function cardsOf(totals: TeamReportTotals, count: number, colors: Palette) {
  return [
    { label: 'Trabalhadas', value: hhmmTeam(totals.worked), color: colors.text },
    { label: 'HE 50%', value: hhmmTeam(totals.ot50), color: colors.green },
    { label: 'HE 100%', value: hhmmTeam(totals.ot100), color: colors.green },
    { label: 'Déficit', value: hhmmTeam(totals.deficit), color: colors.red },
    { label: 'Faltas', value: String(totals.absences), color: colors.amber },
    { label: 'Funcionários', value: String(count), color: colors.text },
  ];
}

export function TeamReportScreen({ navigation }: ScreenProps<'TeamReport'>) {
  const { colors } = useTheme();
  // The content scrolls under the home indicator; its end stays clear of it.
  const insets = useSafeAreaInsets();
  // A reference day inside the month shown, moved by whole months.
  const [shown, setShown] = useState(() => new Date());

  const month = shown.getMonth() + 1;
  const year = shown.getFullYear();
  const key = monthKey(month, year);
  const stored = usePunchesStore((s) => s.byPeriod[key]);
  const loading = useLoadStatus(timesheetsLoad(key)).running > 0;
  const noteKeys = useMemo(() => [timesheetsLoad(key)], [key]);
  // Refreshed again when the connection returns or the app comes back to the foreground.
  useMonthShown(month, year);
  const supervisorName = useControlStore((s) => s.supervisor?.name);
  const records = stored ?? NO_RECORDS;

  const { totals, chartItems } = derivedOf(records);
  const periodLabel = `${MONTHS[month]} ${year}`;

  useEffect(() => {
    // Not awaited and failures ignored: the store keeps what it had, and an answer for a month
    // no longer shown lands under its own key without reaching this screen.
    usePunchesStore
      .getState()
      .refresh(month, year)
      .catch(() => undefined);
  }, [month, year]);

  const { exporting, run } = useExportRunner(stored !== undefined, UNLOADED_MONTH_MESSAGE);
  const runExport = (share: (data: TeamReportData, fileBase: string) => Promise<void>) =>
    run(() =>
      share(
        { supervisorName: supervisorName ?? 'Encarregado', periodLabel, rows: records.map(reportRowOf), totals },
        teamReportFileName(month, year),
      ),
    );

  const exportPdf = () => runExport((data, fileBase) => shareDocument(teamReportDocument(data), fileBase));
  const exportCsv = () => runExport((data, fileBase) => shareCsv(teamReportCsv(data), fileBase));

  const cards = cardsOf(totals, records.length, colors);

  return (
    <ScreenFrame>
      <ScreenHeader
        left={<IconButton icon="chevron-back" label="Voltar" onPress={() => navigation.goBack()} />}
        title="Relatório da equipe"
      />
      <RefreshNote keys={noteKeys} />
      <View style={styles.monthBar}>
        <IconButton
          icon="chevron-back"
          label="Mês anterior"
          onPress={() => setShown((s) => shiftRef('month', s, -1))}
        />
        <Text accessibilityLiveRegion="polite" numberOfLines={1} style={[styles.monthLabel, { color: colors.text }]}>
          {periodLabel}
        </Text>
        <IconButton
          icon="chevron-forward"
          label="Próximo mês"
          onPress={() => setShown((s) => shiftRef('month', s, 1))}
        />
      </View>
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: styles.body.paddingBottom + insets.bottom }]}>
        {stored !== undefined ? (
          <>
            {[cards.slice(0, 3), cards.slice(3)].map((row, i) => (
              <View key={i} style={styles.cardRow}>
                {row.map((c) => (
                  <Card key={c.label} style={styles.figureCard}>
                    <Stat value={c.value} label={c.label} color={c.color} size="small" />
                  </Card>
                ))}
              </View>
            ))}
            <Card style={styles.chartCard}>
              <SectionTitle numberOfLines={2}>Horas trabalhadas por funcionário</SectionTitle>
              <BarChart data={chartItems} />
            </Card>
          </>
        ) : loading ? (
          <View style={styles.loading}>
            <ActivityIndicator color={colors.primary} accessibilityLabel="Carregando o mês" />
          </View>
        ) : (
          // Not held here: zeros would say the team did not work.
          <Card>
            <EmptyState icon="cloud-offline-outline" text={MONTH_NOT_LOADED} />
          </Card>
        )}
        <PrimaryButton
          label={EXPORT_TEXT}
          icon="share-social-outline"
          busy={exporting}
          onPress={exportPdf}
          style={styles.exportButton}
        />
        <PrimaryButton
          label={CSV_TEXT}
          icon="document-text-outline"
          busy={exporting}
          onPress={exportCsv}
          color="transparent"
          labelColor={colors.text}
          style={[styles.csvButton, { borderColor: colors.border }]}
        />
        <Text style={[styles.note, { color: colors.textMuted }]}>{exportNote()}</Text>
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  monthBar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 6 },
  monthLabel: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600' },
  body: { padding: 16, paddingBottom: 40, gap: 10 },
  cardRow: { flexDirection: 'row', gap: 10 },
  loading: { paddingVertical: 48, alignItems: 'center' },
  figureCard: { flex: 1, paddingHorizontal: 6, paddingVertical: 14 },
  chartCard: { gap: 8, marginTop: 6 },
  exportButton: { marginTop: 8 },
  csvButton: { borderWidth: 1 },
  note: { fontSize: 12, textAlign: 'center', lineHeight: 17, paddingHorizontal: 12 },
});
