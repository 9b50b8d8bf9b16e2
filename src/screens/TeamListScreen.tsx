// The cached team, a member's timesheet a tap away, and one punch each for a selection of members.
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { EmployeeId, Team, TeamMember } from '../api/timeClock';
import type { ScreenProps } from '../root/routes';
import { lookbackRange, periodRange } from '../logic/periods';
import { WRONG_CLOCK, clockIsBehindBuild } from '../logic/deviceClock';
import { submitPunch } from '../logic/submitPunch';
import { initials } from '../logic/timesheet';
import { announce } from '../platform/announce';
import { showAlert } from '../platform/alert';
import { useAdjustmentsStore } from '../stores/useAdjustmentsStore';
import { useBatidasStore } from '../stores/useBatidasStore';
import { TEAM_LOAD } from '../stores/useLoadStatusStore';
import { usePunchesStore } from '../stores/usePunchesStore';
import { useTeamStore } from '../stores/useTeamStore';
import { Avatar } from '../ui/Avatar';
import { EmptyState } from '../ui/EmptyState';
import { IconButton } from '../ui/IconButton';
import { Ionicons } from '../ui/icons';
import { spacePresses } from '../ui/PressScale';
import { PrimaryButton } from '../ui/PrimaryButton';
import { PunchClock } from '../ui/PunchClock';
import { RefreshNote } from '../ui/RefreshNote';
import { ScreenFrame } from '../ui/ScreenFrame';
import { ScreenHeader } from '../ui/ScreenHeader';
import { SectionTitle } from '../ui/SectionTitle';
import { useTheme } from '../ui/theme';
import { windowAlertsText, type AlertTally } from './jornadaAlerts';
import { matriculaOf, textOf } from './memberFields';
import { useTeamAlerts } from './teamAlerts';

// The list is the team's: a failed refresh of it is said under the header.
const TEAM_NOTE = [TEAM_LOAD];

const LONG_PRESS_MS = 250;
// react-native-web starts a press 50 ms after the touch and counts the hold from there (the phones
// start at once), which made a long press take 300 ms there.
const HOLD_AFTER_PRESS_START = Platform.OS === 'web' ? LONG_PRESS_MS - 50 : LONG_PRESS_MS;
const EMPTY_TEAM_TEXT = 'Nenhum funcionário na sua equipe ainda.';

const EMPTY_SELECTION: ReadonlySet<EmployeeId> = new Set();
const NO_MEMBERS: readonly TeamMember[] = [];
// The refresh lives in the header on the web, which has no pull gesture.
const PULL_TO_REFRESH = Platform.OS !== 'web';

const AVATAR = 44;
const CARD_PADDING = 14;
const CARD_GAP = 10;
const NAME_LINE = 21;
const POSITION_LINE = 18;
const BAR_BUTTON = 50;
const BAR_PADDING = 12;

function membersOf(team: Team | null): readonly TeamMember[] {
  const members = team?.members;
  return Array.isArray(members) ? members : NO_MEMBERS;
}

const plural = (count: number, word: string): string => `${count} ${word}${count > 1 ? 's' : ''}`;

/** "3 funcionários · 2 entradas e 1 saída.": who was punched, then the non-zero counts of each type. */
function summaryText(entries: number, exits: number, seconds: string): string {
  const parts = [entries > 0 && plural(entries, 'entrada'), exits > 0 && plural(exits, 'saída')].filter(Boolean);
  return `${plural(entries + exits, 'funcionário')} · ${parts.join(' e ')} às ${seconds}.`;
}

/** Starts the call now; a synchronous throw counts as a failure like an asynchronous one. */
const started = (call: () => Promise<void>): Promise<void> => new Promise<void>((resolve) => resolve(call()));

interface MemberCardProps {
  member: TeamMember;
  selectionMode: boolean;
  selected: boolean;
  height: number;
  /** Jornada alerts of the last 30 days: open ones, and those with an adjustment on its way. */
  alerts: AlertTally;
  onTap(member: TeamMember): void;
  onHold(member: TeamMember): void;
  onPressStart(): void;
  onRelease(): void;
}

const MemberCard = memo(function MemberCard({
  member,
  selectionMode,
  selected,
  height,
  alerts,
  onTap,
  onHold,
  onPressStart,
  onRelease,
}: MemberCardProps) {
  const { colors } = useTheme();
  const name = textOf(member.name);
  const position = textOf(member.position);
  const matricula = matriculaOf(member);
  const alertsText = windowAlertsText(alerts.total, alerts.inAdjustment);
  const badgeId = `pendencias-${String(member.id).replace(/[^A-Za-z0-9_-]/g, '_')}`;
  return (
    <Pressable
      onPress={() => onTap(member)}
      // The browser's screen readers say the badge's count as the card's description, where the
      // phones read the hint below.
      {...(alertsText && Platform.OS === 'web' ? ({ 'aria-describedby': badgeId } as object) : {})}
      // Always handled, so a held press never turns into a tap, in selection mode too.
      onLongPress={() => onHold(member)}
      {...(selectionMode
        ? spacePresses(() => {
            onPressStart();
            onTap(member);
          })
        : {})}
      onPressIn={onPressStart}
      onPressOut={onRelease}
      delayLongPress={HOLD_AFTER_PRESS_START}
      accessibilityRole={selectionMode ? 'checkbox' : 'button'}
      // The aria form: the web build drops accessibilityState.checked, the phones read both.
      aria-checked={selectionMode ? selected : undefined}
      // A nameless member's card still needs something to be announced by.
      accessibilityLabel={name.trim() || 'Funcionário sem nome'}
      // The phones read a card as one element: the badge's count is said after the name.
      accessibilityHint={alertsText}
      style={({ pressed }) => [
        styles.card,
        {
          height,
          backgroundColor: colors.bgCard,
          borderColor: selected ? colors.primary : colors.borderLight,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      <Avatar uri={textOf(member.photo_url)} letters={initials(name)} size={AVATAR} />
      <View style={styles.cardTexts}>
        <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
          {name}
        </Text>
        {position ? (
          <Text numberOfLines={1} style={[styles.position, { color: colors.textMuted }]}>
            {position}
          </Text>
        ) : null}
      </View>
      {/* The badge over the matricula, so that at 320 px the name keeps the room. */}
      {alertsText || (!selectionMode && matricula) ? (
        <View style={styles.marks}>
          {alertsText ? (
            <View
              accessible
              accessibilityRole="text"
              accessibilityLabel={alertsText}
              nativeID={badgeId}
              style={[styles.badge, { borderColor: colors.amber }]}
            >
              {alerts.total > 0 ? (
                <>
                  <Ionicons name="alert-circle-outline" size={14} color={colors.amber} />
                  <Text style={[styles.badgeText, { color: colors.amber }]}>{alerts.total}</Text>
                </>
              ) : null}
              {alerts.inAdjustment > 0 ? (
                <>
                  <Ionicons name="time-outline" size={14} color={colors.textMuted} />
                  <Text style={[styles.badgeText, { color: colors.textMuted }]}>{alerts.inAdjustment}</Text>
                </>
              ) : null}
            </View>
          ) : null}
          {!selectionMode && matricula ? (
            <Text numberOfLines={1} style={[styles.matricula, { color: colors.textMuted }]}>
              {`#${matricula}`}
            </Text>
          ) : null}
        </View>
      ) : null}
      {selectionMode ? (
        <Ionicons
          name={selected ? 'checkmark-circle' : 'ellipse-outline'}
          size={24}
          color={selected ? colors.primary : colors.textMuted}
        />
      ) : (
        <Ionicons name="chevron-forward" size={18} color={colors.textMuted} />
      )}
    </Pressable>
  );
});

export function TeamListScreen({ navigation }: ScreenProps<'TeamList'>) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();
  const team = useTeamStore((s) => s.team);
  const members = useMemo(() => membersOf(team), [team]);
  const alertsOf = useTeamAlerts();
  const cardsReady = useDeferredValue(true, false);

  const [refreshing, setRefreshing] = useState(false);
  const [selectionMode, setSelectionMode] = useState(false);
  const [selection, setSelection] = useState<ReadonlySet<EmployeeId>>(EMPTY_SELECTION);
  // Shown once the screen has redrawn out of selection mode; a new record for every bulk punch.
  const [summary, setSummary] = useState<{ text: string } | null>(null);

  const allSelected = members.length > 0 && selection.size === members.length;

  const enterSelection = useCallback((id?: EmployeeId) => {
    setSelectionMode(true);
    setSelection(id === undefined ? EMPTY_SELECTION : new Set([id]));
  }, []);

  const exitSelection = useCallback(() => {
    setSelectionMode(false);
    setSelection(EMPTY_SELECTION);
  }, []);

  const toggle = useCallback((id: EmployeeId) => {
    setSelection((held) => {
      const next = new Set(held);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }, []);

  const toggleAll = useCallback(() => {
    setSelection((held) =>
      members.length > 0 && held.size === members.length ? EMPTY_SELECTION : new Set(members.map((m) => m.id)),
    );
  }, [members]);

  const openMember = useCallback(
    (member: TeamMember) => navigation.navigate('MemberTimesheet', { member }),
    [navigation],
  );
  const openReport = useCallback(() => navigation.navigate('TeamReport'), [navigation]);

  const bulkPunch = useCallback(() => {
    // List order; ids of members no longer listed stay selected but have no one to punch.
    const chosen = members.filter((m) => selection.has(m.id));
    if (chosen.length === 0) return;
    // Nothing is taken and the selection stays, to punch again once the clock is right.
    if (clockIsBehindBuild()) {
      showAlert(WRONG_CLOCK.title, WRONG_CLOCK.message);
      return;
    }
    let entries = 0;
    let seconds = '';
    for (const member of chosen) {
      const result = submitPunch(member);
      if (result.type === 'E') entries++;
      seconds ||= result.seconds;
    }
    exitSelection();
    setSummary({ text: summaryText(entries, chosen.length - entries, seconds) });
  }, [members, selection, exitSelection]);

  useEffect(() => {
    if (summary) showAlert('Ponto registrado', summary.text);
  }, [summary]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    const now = new Date();
    const month = periodRange('month', now);
    const lookback = lookbackRange(now);
    await Promise.allSettled([
      started(() => useTeamStore.getState().refresh()),
      started(() => usePunchesStore.getState().refresh(month.month, month.year)),
      started(() => useBatidasStore.getState().refresh(month.start, month.end)),
      started(() => useBatidasStore.getState().refresh(lookback.start, lookback.end)),
      started(() => useAdjustmentsStore.getState().refresh(lookback.start, month.end)),
    ]);
    setRefreshing(false);
  }, []);

  // The release of a held finger may reach the page as a tap on whatever card is under it then (the
  // web's click after a touch, which starts no press of its own): after a hold, only a tap whose own
  // press began afterwards is taken.
  const hold = useRef({ down: false, after: false });
  // While the finger that started selection mode is down, the action row keeps its room, so the list
  // does not move under it.
  const [holding, setHolding] = useState(false);
  const onTap = useCallback(
    (member: TeamMember) => {
      if (hold.current.down || hold.current.after) return;
      if (selectionMode) toggle(member.id);
      else openMember(member);
    },
    [selectionMode, toggle, openMember],
  );
  const onHold = useCallback(
    (member: TeamMember) => {
      hold.current.down = true;
      // In selection mode a hold does nothing: only a tap changes the selection.
      if (selectionMode) return;
      setHolding(true);
      enterSelection(member.id);
    },
    [selectionMode, enterSelection],
  );
  const onPressStart = useCallback(() => {
    hold.current.after = false;
  }, []);
  const onRelease = useCallback(() => {
    if (!hold.current.down) return;
    hold.current = { down: false, after: true };
    setHolding(false);
  }, []);

  // Every card is as tall as the largest text size makes it, so rows are placed without measuring.
  const cardHeight = Math.ceil(Math.max(AVATAR, (NAME_LINE + POSITION_LINE + 2) * fontScale) + 2 * CARD_PADDING);
  const rowHeight = cardHeight + CARD_GAP;
  const getItemLayout = useCallback(
    (_: ArrayLike<TeamMember> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: rowHeight * index,
      index,
    }),
    [rowHeight],
  );
  const renderItem = useCallback<ListRenderItem<TeamMember>>(
    ({ item }) => (
      <MemberCard
        member={item}
        selectionMode={selectionMode}
        selected={selection.has(item.id)}
        height={cardHeight}
        alerts={alertsOf(item.id)}
        onTap={onTap}
        onHold={onHold}
        onPressStart={onPressStart}
        onRelease={onRelease}
      />
    ),
    [selectionMode, selection, cardHeight, alertsOf, onTap, onHold, onPressStart, onRelease],
  );

  const count = selection.size;
  const title = selectionMode ? `${count} selecionado${count === 1 ? '' : 's'}` : 'Minha equipe';
  // The count is said whenever it changes, since the title alone is not read again.
  useEffect(() => {
    if (selectionMode) announce(title);
  }, [selectionMode, title]);
  const section = selectionMode
    ? 'Toque para selecionar'
    : `Funcionários ${members.length > 0 ? `· ${members.length}` : ''}`;
  const barHeight = 2 * BAR_PADDING + BAR_BUTTON + insets.bottom;

  return (
    <ScreenFrame>
      <ScreenHeader
        left={
          selectionMode ? (
            <IconButton icon="close" label="Sair da seleção" color={colors.text} onPress={exitSelection} />
          ) : (
            <IconButton icon="chevron-back" label="Voltar" color={colors.text} onPress={navigation.goBack} />
          )
        }
        overline="Ponto"
        title={title}
        right={
          <View style={styles.headerRight}>
            {selectionMode && members.length > 0 ? (
              <Pressable onPress={toggleAll} accessibilityRole="button" hitSlop={8}>
                <Text style={[styles.textButton, { color: colors.primary }]}>{allSelected ? 'Limpar' : 'Todos'}</Text>
              </Pressable>
            ) : null}
            {/* Not while selecting: the count's title needs the room at 320 px. */}
            {PULL_TO_REFRESH || selectionMode ? null : (
              <IconButton icon="refresh" label="Atualizar" busy={refreshing} onPress={refresh} />
            )}
          </View>
        }
      />
      <RefreshNote keys={TEAM_NOTE} />

      {selectionMode && !holding ? null : (
        <View style={styles.actions}>
          {/* The shared button's style is its content box: the halves are set by a box around each. */}
          <View style={styles.action}>
            <PrimaryButton
              icon="finger-print"
              label="Registrar ponto"
              disabled={members.length === 0}
              onPress={() => enterSelection()}
            />
          </View>
          <View style={styles.action}>
            <PrimaryButton
              icon="bar-chart-outline"
              label="Relatório"
              onPress={openReport}
              color={colors.bgCard}
              labelColor={colors.text}
              style={[styles.cardAction, { borderColor: colors.borderLight }]}
            />
          </View>
        </View>
      )}

      <SectionTitle style={styles.section}>{section}</SectionTitle>

      {/* The cards come in a render of their own that yields to the page, so the tap that opened the
          list answers with its header and actions, not after every card on show. */}
      {!cardsReady ? (
        <View style={styles.list} />
      ) : (
        <FlatList
          data={members}
          extraData={selection}
          keyExtractor={(member) => String(member.id)}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          initialNumToRender={12}
          maxToRenderPerBatch={16}
          windowSize={9}
          removeClippedSubviews={Platform.OS === 'android'}
          style={styles.list}
          contentContainerStyle={[
            styles.listContent,
            // Room under the last card for the bar laid over the list's end, with or without a selection.
            { paddingBottom: (selectionMode ? barHeight : insets.bottom) + CARD_GAP },
          ]}
          ListEmptyComponent={<EmptyState icon="people-outline" text={EMPTY_TEAM_TEXT} />}
          refreshControl={
            PULL_TO_REFRESH ? (
              <RefreshControl
                refreshing={refreshing}
                onRefresh={refresh}
                tintColor={colors.primary}
                colors={[colors.primary]}
              />
            ) : undefined
          }
        />
      )}

      {selectionMode ? (
        <View
          style={[
            styles.bar,
            {
              backgroundColor: colors.bgHeader,
              borderTopColor: colors.borderLight,
              paddingBottom: BAR_PADDING + insets.bottom,
            },
          ]}
        >
          <PunchClock />
          {/* The shared button dims to half when disabled; this one is drawn at 0.4. */}
          <View style={count === 0 && styles.dimmer}>
            <PrimaryButton
              icon="finger-print"
              label={count > 0 ? `Registrar ponto · ${count}` : 'Registrar ponto'}
              disabled={count === 0}
              onPress={bulkPunch}
            />
          </View>
        </View>
      ) : null}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  headerRight: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  textButton: { fontSize: 16, fontWeight: '600', paddingHorizontal: 4 },
  actions: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingTop: 4, paddingBottom: 8 },
  action: { flex: 1 },
  cardAction: { borderWidth: StyleSheet.hairlineWidth },
  dimmer: { opacity: 0.8 },
  section: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 10 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: CARD_PADDING,
    marginBottom: CARD_GAP,
    borderRadius: 16,
    borderWidth: 1.5,
  },
  cardTexts: { flex: 1, minWidth: 0 },
  name: { fontSize: 16, lineHeight: NAME_LINE, fontWeight: '600' },
  position: { fontSize: 13, lineHeight: POSITION_LINE, marginTop: 2 },
  marks: { alignItems: 'flex-end', gap: 4 },
  matricula: { fontSize: 13, fontVariant: ['tabular-nums'] },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  badgeText: { fontSize: 12, fontWeight: '700', fontVariant: ['tabular-nums'] },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: BAR_PADDING,
    paddingHorizontal: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
