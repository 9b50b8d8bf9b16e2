// The form of an adjustment ("ajuste") of one member's day, shown in place under the alert or the
// day it was opened from: what to adjust, the reason and an optional text. Filing never waits for the
// network: the request goes to the adjustments' queue.
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { AdjustmentKind, AdjustmentRequest, ReasonCode } from '../../api/adjustments';
import type { EmployeeId } from '../../api/ids';
import type { Punch } from '../../api/timeClock';
import { MAX_REASON, REASONS, reasonLine, reasonTextRoom } from '../../logic/adjustments';
import { pad, ymd } from '../../logic/periods';
import { fmtDay } from '../../logic/timesheet';
import { announce } from '../../platform/announce';
import { uuidV4 } from '../../platform/crypto';
import { useAdjustmentsStore } from '../../stores/useAdjustmentsStore';
import { Ionicons } from '../../ui/icons';
import { spacePresses } from '../../ui/PressScale';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { useTheme } from '../../ui/theme';

/** How the form opens: the choice made by where it was opened from, all of it editable. */
export interface AdjustmentPreset {
  kind: AdjustmentKind;
  type?: 'E' | 'S';
  time?: string;
  /** The index of the punch to disregard in the day's list. */
  punchIndex?: number;
  reasonCode?: ReasonCode;
}

const KIND_LABEL: Record<AdjustmentKind, string> = {
  include: 'Incluir batida',
  disregard: 'Desconsiderar batida',
  excuse: 'Abonar o dia',
};

const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/;
const BAD_TIME = 'Informe o horário no formato HH:MM, entre 00:00 e 23:59.';
const FUTURE_TIME = 'O horário incluído ainda não chegou.';
const QUEUE_FULL = 'Há ajustes demais aguardando envio. Conecte-se à internet para enviá-los.';

/** The kinds a day allows: a disregard needs a punch the service numbered, an excuse a day without punches. */
function kindsFor(punches: readonly Punch[]): AdjustmentKind[] {
  const kinds: AdjustmentKind[] = ['include'];
  if (punches.some((p) => typeof p.nsr === 'number')) kinds.push('disregard');
  if (punches.length === 0) kinds.push('excuse');
  return kinds;
}

export interface AdjustmentFormProps {
  memberId: EmployeeId;
  /** YYYY-MM-DD */
  day: string;
  punches: readonly Punch[];
  preset: AdjustmentPreset;
  onDone(): void;
}

export function AdjustmentForm({ memberId, day, punches, preset, onDone }: AdjustmentFormProps) {
  const { colors } = useTheme();
  const kinds = kindsFor(punches);
  const [kind, setKind] = useState<AdjustmentKind>(kinds.includes(preset.kind) ? preset.kind : 'include');
  const [type, setType] = useState<'E' | 'S'>(preset.type ?? 'S');
  const [time, setTime] = useState(preset.time ?? '');
  const numbered = punches.map((p, index) => ({ p, index })).filter(({ p }) => typeof p.nsr === 'number');
  const [punchIndex, setPunchIndex] = useState<number | undefined>(
    preset.punchIndex ?? numbered[numbered.length - 1]?.index,
  );
  const [reason, setReason] = useState<ReasonCode>(
    preset.reasonCode ?? (kind === 'disregard' ? 'duplicate' : 'forgot'),
  );
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const heading = useRef<Text>(null);
  const label = fmtDay(day).label;

  // Opened by a button: the keyboard and the screen reader go on in the form.
  useEffect(() => {
    if (Platform.OS === 'web') (heading.current as unknown as HTMLElement | null)?.focus?.();
  }, []);

  const room = reasonTextRoom(reason);
  const used = reasonLine(reason, text).length;

  const send = () => {
    const base = {
      clientAdjustmentId: uuidV4(),
      employeeId: memberId,
      day,
      reasonCode: reason,
      reasonText: text.trim().slice(0, room),
    };
    let request: AdjustmentRequest;
    if (kind === 'include') {
      const hhmm = time.trim();
      if (!TIME_RE.test(hhmm)) return setError(BAD_TIME);
      const now = new Date();
      const nowText = `${pad(now.getHours())}:${pad(now.getMinutes())}`;
      if (day === ymd(now) && hhmm > nowText) return setError(FUTURE_TIME);
      request = { ...base, kind, type, time: hhmm };
    } else if (kind === 'disregard') {
      const punch = punchIndex === undefined ? undefined : punches[punchIndex];
      if (!punch || typeof punch.nsr !== 'number') return setError('Escolha a batida a desconsiderar.');
      request = { ...base, kind, punchNsr: punch.nsr, punchTime: punch.time };
    } else {
      request = { ...base, kind };
    }
    if (!useAdjustmentsStore.getState().file(request)) return setError(QUEUE_FULL);
    announce('Ajuste registrado.');
    onDone();
  };

  return (
    <View
      style={[styles.form, { borderColor: colors.border, backgroundColor: colors.bgInput }]}
      // A group, not a form element: Enter in its fields must not submit a page.
      role="group"
      aria-label={`Ajuste de ${label}`}
    >
      <Text
        ref={heading}
        accessibilityRole="header"
        style={[styles.title, { color: colors.text }]}
        {...(Platform.OS === 'web' ? ({ tabIndex: -1 } as object) : {})}
      >
        {`Ajuste de ${label}`}
      </Text>
      <Choices<AdjustmentKind>
        label="O que ajustar"
        options={kinds.map((k) => ({ key: k, label: KIND_LABEL[k] }))}
        selected={kind}
        onSelect={(k) => {
          setKind(k);
          setError('');
        }}
      />
      {kind === 'include' && (
        <>
          <Choices<'E' | 'S'>
            label="Tipo da batida"
            options={[
              { key: 'E', label: 'Entrada' },
              { key: 'S', label: 'Saída' },
            ]}
            selected={type}
            onSelect={setType}
          />
          <Text style={[styles.label, { color: colors.textMuted }]}>Horário (HH:MM)</Text>
          <TextInput
            value={time}
            onChangeText={(t) => {
              setTime(t);
              setError('');
            }}
            accessibilityLabel="Horário (HH:MM)"
            placeholder="17:00"
            placeholderTextColor={colors.textMuted}
            keyboardType="numbers-and-punctuation"
            maxLength={5}
            style={[
              styles.input,
              styles.time,
              { color: colors.text, borderColor: colors.bgInputBorder, backgroundColor: colors.bgCard },
            ]}
          />
        </>
      )}
      {kind === 'disregard' && (
        <Choices
          label="Batida a desconsiderar"
          options={numbered.map(({ p, index }) => ({
            key: String(index),
            label: `${p.type === 'E' ? 'Entrada' : 'Saída'} ${p.time}`,
          }))}
          selected={punchIndex === undefined ? '' : String(punchIndex)}
          onSelect={(k) => setPunchIndex(Number(k))}
        />
      )}
      <Choices<ReasonCode>
        label="Motivo"
        options={REASONS.map((r) => ({ key: r.code, label: r.label }))}
        selected={reason}
        onSelect={setReason}
      />
      <Text style={[styles.label, { color: colors.textMuted }]}>Observação (opcional)</Text>
      <TextInput
        value={text}
        onChangeText={(t) => setText(t.replace(/[\r\n\t]/g, ' ').slice(0, room))}
        accessibilityLabel="Observação (opcional)"
        accessibilityHint={`Motivo e observação têm no máximo ${MAX_REASON} caracteres`}
        maxLength={room}
        style={[
          styles.input,
          { color: colors.text, borderColor: colors.bgInputBorder, backgroundColor: colors.bgCard },
        ]}
      />
      <Text style={[styles.count, { color: colors.textMuted }]}>{`${used}/${MAX_REASON} caracteres`}</Text>
      {error !== '' && (
        <View style={styles.error} accessibilityRole="alert" aria-live="assertive">
          <Ionicons name="alert-circle-outline" size={15} color={colors.red} />
          <Text style={[styles.errorText, { color: colors.red }]}>{error}</Text>
        </View>
      )}
      <PrimaryButton label="Enviar ajuste" icon="send-outline" onPress={send} />
      <Pressable
        onPress={onDone}
        accessibilityRole="button"
        style={({ pressed }) => [styles.cancel, { opacity: pressed ? 0.6 : 1 }]}
      >
        <Text style={[styles.cancelText, { color: colors.textSecondary }]}>Cancelar</Text>
      </Pressable>
    </View>
  );
}

interface Choice<K extends string> {
  key: K;
  label: string;
}

/** A labelled group of radio buttons, each in the Tab order, taken by Enter or Space. */
function Choices<K extends string>({
  label,
  options,
  selected,
  onSelect,
}: {
  label: string;
  options: readonly Choice<K>[];
  selected: K | '';
  onSelect(key: K): void;
}) {
  const { colors } = useTheme();
  return (
    <View accessibilityRole="radiogroup" aria-label={label} style={styles.group}>
      <Text style={[styles.label, { color: colors.textMuted }]}>{label}</Text>
      <View style={styles.options}>
        {options.map((o) => {
          const on = o.key === selected;
          return (
            <Pressable
              key={o.key}
              onPress={() => onSelect(o.key)}
              {...spacePresses(() => onSelect(o.key))}
              accessibilityRole="radio"
              aria-checked={on}
              accessibilityState={{ checked: on }}
              accessibilityLabel={o.label}
              style={[
                styles.option,
                {
                  borderColor: on ? colors.primary : colors.border,
                  backgroundColor: on ? colors.bgCard : 'transparent',
                },
              ]}
            >
              <Ionicons
                name={on ? 'radio-button-on' : 'radio-button-off'}
                size={16}
                color={on ? colors.primary : colors.textMuted}
              />
              <Text style={[styles.optionText, { color: on ? colors.text : colors.textSecondary }]}>{o.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { marginTop: 10, padding: 12, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, gap: 8 },
  title: { fontSize: 15, fontWeight: '700' },
  group: { gap: 6 },
  label: { fontSize: 12, fontWeight: '600' },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
    minHeight: 40,
  },
  optionText: { fontSize: 14 },
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 10, minHeight: 42, fontSize: 15 },
  time: { width: 96, fontVariant: ['tabular-nums'] },
  count: { fontSize: 12, textAlign: 'right' },
  error: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  errorText: { fontSize: 13, fontWeight: '600', flexShrink: 1 },
  cancel: { alignSelf: 'center', minHeight: 40, justifyContent: 'center', paddingHorizontal: 16 },
  cancelText: { fontSize: 14, fontWeight: '600' },
});
