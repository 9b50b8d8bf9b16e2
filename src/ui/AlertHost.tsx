// Draws the alerts that the platform does not draw itself (web): one dialog at a time, in order.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alerts } from '../platform/alert';
import { useTheme } from './theme';

const TITLE_ID = 'app-alert-title';
const MESSAGE_ID = 'app-alert-message';

/** What react-native-web hands a View's key handler: the DOM event's key, on it and on nativeEvent. */
interface KeyEvent {
  key?: string;
  nativeEvent?: { key?: string };
  preventDefault?: () => void;
}

export function AlertHost() {
  const pending = useSyncExternalStore(alerts.subscribe, alerts.pending, alerts.pending);
  const { colors } = useTheme();
  const ok = useRef<View>(null);
  const current = pending[0];

  useEffect(() => {
    // Each new dialog takes the keyboard focus, so Enter, Space and Escape reach it.
    if (current) ok.current?.focus?.();
  }, [current]);

  if (!current) return null;
  const close = () => alerts.dismiss(current.id);
  const onKeyDown = (e: KeyEvent) => {
    const key = e.nativeEvent?.key ?? e.key;
    if (key === 'Escape' || key === 'Enter') {
      e.preventDefault?.();
      close();
    } else if (key === 'Tab') {
      // A modal: Tab stays on its one button instead of reaching the screen beneath.
      e.preventDefault?.();
    }
  };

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
        <Pressable
          ref={ok}
          onPress={close}
          accessibilityRole="button"
          style={[styles.ok, { borderTopColor: colors.borderLight }]}
        >
          <Text style={[styles.okText, { color: colors.primary }]}>OK</Text>
        </Pressable>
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
  ok: { borderTopWidth: StyleSheet.hairlineWidth, paddingVertical: 13, alignItems: 'center' },
  okText: { fontSize: 17, fontWeight: '600' },
});
