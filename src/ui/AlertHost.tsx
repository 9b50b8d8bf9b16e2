// Draws the alerts that the platform does not draw itself (web): one dialog at a time, in order.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alerts } from '../platform/alert';
import type { AlertButton } from '../platform/types';
import { useTheme } from './theme';

const TITLE_ID = 'app-alert-title';
const MESSAGE_ID = 'app-alert-message';
const OK: readonly AlertButton[] = [{ text: 'OK' }];

/** What react-native-web hands a View's key handler: the DOM event's key, on it and on nativeEvent. */
interface KeyEvent {
  key?: string;
  shiftKey?: boolean;
  nativeEvent?: { key?: string; shiftKey?: boolean };
  preventDefault?: () => void;
}

export function AlertHost() {
  const pending = useSyncExternalStore(alerts.subscribe, alerts.pending, alerts.pending);
  const { colors } = useTheme();
  const refs = useRef<(View | null)[]>([]);
  const focused = useRef(0);
  const current = pending[0];
  const buttons = current?.buttons ?? OK;
  const cancelIndex = buttons.findIndex((b) => b.style === 'cancel');
  // A choice that may cost something starts on its safe answer; a plain alert on its "OK".
  const firstFocus = cancelIndex >= 0 ? cancelIndex : 0;

  useEffect(() => {
    // Each new dialog takes the keyboard focus, so Enter, Space and Escape reach it.
    if (!current) return;
    focused.current = firstFocus;
    refs.current[firstFocus]?.focus?.();
  }, [current, firstFocus]);

  if (!current) return null;
  const press = (button: AlertButton | undefined) => {
    // Closed before the answer runs, so an answer that raises another alert queues it after this one.
    alerts.dismiss(current.id);
    button?.onPress?.();
  };
  const onKeyDown = (e: KeyEvent) => {
    const key = e.nativeEvent?.key ?? e.key;
    if (key === 'Escape') {
      e.preventDefault?.();
      press(current.buttons ? buttons[cancelIndex] : buttons[0]);
    } else if (key === 'Enter' && !current.buttons) {
      e.preventDefault?.();
      press(buttons[0]);
    } else if (key === 'Tab') {
      // A modal: Tab goes round its buttons instead of reaching the screen beneath.
      e.preventDefault?.();
      const back = e.nativeEvent?.shiftKey ?? e.shiftKey;
      focused.current = (focused.current + (back ? buttons.length - 1 : 1)) % buttons.length;
      refs.current[focused.current]?.focus?.();
    }
  };
  const row = buttons.length === 2;

  return (
    <View style={styles.overlay}>
      <View
        role="alertdialog"
        accessible
        aria-modal
        aria-labelledby={TITLE_ID}
        aria-describedby={MESSAGE_ID}
        style={[styles.dialog, { backgroundColor: colors.bgCard, borderColor: colors.borderLight }]}
        // A web-only prop of react-native-web's View; the native form of this layer never draws here.
        {...{ onKeyDown }}
      >
        <Text nativeID={TITLE_ID} style={[styles.title, { color: colors.text }]}>
          {current.title}
        </Text>
        <Text nativeID={MESSAGE_ID} style={[styles.message, { color: colors.textSecondary }]}>
          {current.message}
        </Text>
        <View style={row ? styles.row : undefined}>
          {buttons.map((button, i) => (
            <Pressable
              key={`${i}-${button.text}`}
              ref={(el) => {
                refs.current[i] = el;
              }}
              onPress={() => press(button)}
              onFocus={() => {
                focused.current = i;
              }}
              accessibilityRole="button"
              style={[
                styles.button,
                row && styles.rowButton,
                row && i > 0 && { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.borderLight },
                { borderTopColor: colors.borderLight },
              ]}
            >
              <Text
                style={[
                  styles.buttonText,
                  { color: button.style === 'destructive' ? colors.red : colors.primary },
                  button.style === 'cancel' && styles.cancelText,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { width: '100%', maxWidth: 320, borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: '700', textAlign: 'center', paddingTop: 20, paddingHorizontal: 16 },
  message: {
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    paddingTop: 6,
    paddingBottom: 18,
    paddingHorizontal: 16,
  },
  row: { flexDirection: 'row' },
  button: { borderTopWidth: StyleSheet.hairlineWidth, paddingVertical: 13, alignItems: 'center' },
  rowButton: { flex: 1 },
  buttonText: { fontSize: 17, fontWeight: '600' },
  cancelText: { fontWeight: '400' },
});
