// The member timesheet's controls: segmented tabs, period navigation, the punch button and the
// outlined report button.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { IconButton } from '../../ui/IconButton';
import { Ionicons } from '../../ui/icons';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { PressScale, webKeys } from '../../ui/PressScale';
import { useTheme } from '../../ui/theme';

export interface Segment<K extends string> {
  key: K;
  label: string;
}

/** A row of selectable tabs; the selected one sits on `bgCard` with its label in `primary`. */
export function MemberSegments<K extends string>({
  segments,
  selected,
  onSelect,
}: {
  segments: readonly Segment<K>[];
  selected: K;
  onSelect(key: K): void;
}) {
  const { colors } = useTheme();
  // The tabs pattern of the browser: one tab in the Tab order; the arrows (and Home, End) move the
  // selection and the focus along the row. Each request to focus is new, even for the same tab.
  const [focusAsked, setFocusAsked] = useState<{ key: K; n: number } | null>(null);
  const onKey = (index: number, key: string) => {
    const last = segments.length - 1;
    const to =
      key === 'ArrowRight'
        ? (index + 1) % segments.length
        : key === 'ArrowLeft'
          ? (index + last) % segments.length
          : key === 'Home'
            ? 0
            : key === 'End'
              ? last
              : -1;
    const target = segments[to];
    if (!target) return false;
    onSelect(target.key);
    setFocusAsked((held) => ({ key: target.key, n: (held?.n ?? 0) + 1 }));
    return true;
  };
  return (
    <View accessibilityRole="tablist" style={[styles.segments, { backgroundColor: colors.bgInput }]}>
      {segments.map(({ key, label }, index) => (
        <SegmentTab
          key={key}
          label={label}
          on={key === selected}
          focusAsked={focusAsked?.key === key ? focusAsked.n : 0}
          onPress={() => onSelect(key)}
          onKey={(pressed) => onKey(index, pressed)}
        />
      ))}
    </View>
  );
}

function SegmentTab({
  label,
  on,
  focusAsked,
  onPress,
  onKey,
}: {
  label: string;
  on: boolean;
  /** Changes each time the keyboard moves the focus here; 0 when it has not. */
  focusAsked: number;
  onPress(): void;
  onKey(key: string): boolean;
}) {
  const { colors } = useTheme();
  const tab = useRef<View>(null);
  useEffect(() => {
    if (focusAsked > 0) tab.current?.focus();
  }, [focusAsked]);
  return (
    <Pressable
      ref={tab}
      accessibilityRole="tab"
      // aria-selected reaches both the native accessibility state and the web's attribute.
      aria-selected={on}
      tabIndex={on ? 0 : -1}
      {...webKeys(onKey)}
      onPress={onPress}
      style={[styles.segment, on && { backgroundColor: colors.bgCard }]}
    >
      <Text numberOfLines={1} style={[styles.segmentText, { color: on ? colors.primary : colors.textMuted }]}>
        {label}
      </Text>
    </Pressable>
  );
}

export function PeriodNav({ label, onStep }: { label: string; onStep(count: -1 | 1): void }) {
  const { colors } = useTheme();
  return (
    <View style={styles.nav}>
      <IconButton icon="chevron-back" label="Período anterior" onPress={() => onStep(-1)} />
      <Text
        numberOfLines={1}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[styles.navLabel, { color: colors.text }]}
      >
        {label}
      </Text>
      <IconButton icon="chevron-forward" label="Próximo período" onPress={() => onStep(1)} />
    </View>
  );
}

function pendingText(count: number): string {
  return count === 1 ? '1 batida aguardando envio' : `${count} batidas aguardando envio`;
}

export function PunchButton({
  text,
  exit,
  pending,
  onPress,
}: {
  text: string;
  /** The next punch is expected to be an exit. */
  exit: boolean;
  pending: number;
  onPress(): void;
}) {
  const { colors } = useTheme();
  return (
    <PrimaryButton
      label={text}
      icon={exit ? 'arrow-up' : 'arrow-down'}
      iconSize={20}
      accessibilityLabel={pending > 0 ? `${text}, ${pendingText(pending)}` : text}
      badge={
        pending > 0 && (
          // The button's colours inverted: white on a translucent white read at 2.1:1 (1.6:1 dark).
          <View style={[styles.badge, { backgroundColor: colors.primaryText }]}>
            <Text style={[styles.badgeText, { color: colors.primary }]}>{pending}</Text>
          </View>
        )
      }
      onPress={onPress}
      // Room for the count at the right only while it shows: the label stays on one line at 320 px.
      style={[styles.punch, pending > 0 && styles.punchCounted]}
    />
  );
}

const REPORT_TEXT = 'Baixar / compartilhar relatório';

export function ReportButton({ busy, onPress }: { busy: boolean; onPress(): void }) {
  const { colors } = useTheme();
  return (
    <PressScale
      style={[styles.report, { borderColor: colors.border }]}
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      // The spinner replaces the text, so the name is given outright.
      accessibilityLabel={REPORT_TEXT}
      aria-busy={busy}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.text} />
      ) : (
        <>
          <Ionicons name="share-social-outline" size={18} color={colors.text} />
          <Text style={[styles.reportText, { color: colors.text }]}>{REPORT_TEXT}</Text>
        </>
      )}
    </PressScale>
  );
}

const styles = StyleSheet.create({
  segments: { flexDirection: 'row', borderRadius: 12, padding: 3, marginHorizontal: 16, marginTop: 4 },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8, borderRadius: 9 },
  segmentText: { fontSize: 14, fontWeight: '600' },
  nav: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  navLabel: { flex: 1, textAlign: 'center', fontSize: 16, fontWeight: '700' },
  punch: { marginHorizontal: 16, marginBottom: 10 },
  punchCounted: { paddingRight: 44 },
  badge: {
    position: 'absolute',
    right: 14,
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 12, fontWeight: '700' },
  report: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    borderRadius: 14,
    borderWidth: 1,
    marginTop: 4,
    paddingHorizontal: 16,
  },
  reportText: { fontSize: 15, fontWeight: '600' },
});
