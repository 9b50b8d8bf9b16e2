// The password dialog of an offline session that is online again: the e-mail is known, the
// supervisor types the password and the session becomes an online one, nothing signed out.
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { signInAgainMessage, useAuthStore } from '../auth/useAuthStore';
import { useTheme } from './theme';

export const SIGN_IN_AGAIN_TITLE = 'Entrar novamente';
const TITLE_ID = 'sign-in-again-title';

export function SignInAgainDialog({ onClose }: { onClose(): void }) {
  const { colors } = useTheme();
  const email = useAuthStore((s) => s.user?.email ?? '');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async () => {
    if (busy || password === '') return;
    setBusy(true);
    setError(null);
    try {
      await useAuthStore.getState().signInAgain(password);
      onClose();
    } catch (failure) {
      setError(signInAgainMessage(failure));
      setBusy(false);
    }
  };
  const cancel = () => {
    if (!busy) onClose();
  };

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      // Escape on the web and the back button on Android.
      onRequestClose={cancel}
      // On the web the modal is itself the dialog element (role "dialog", aria-modal): name it by its title.
      {...{ 'aria-labelledby': TITLE_ID }}
    >
      <View style={styles.overlay}>
        <View style={[styles.dialog, { backgroundColor: colors.bgCard, borderColor: colors.borderLight }]}>
          <Text nativeID={TITLE_ID} role="heading" style={[styles.title, { color: colors.text }]}>
            {SIGN_IN_AGAIN_TITLE}
          </Text>
          <Text style={[styles.message, { color: colors.textSecondary }]}>
            Digite a senha de {email} para sincronizar os dados com o serviço.
          </Text>
          <TextInput
            value={password}
            onChangeText={(text) => {
              setPassword(text);
              setError(null);
            }}
            onSubmitEditing={() => void submit()}
            secureTextEntry
            autoFocus
            autoCapitalize="none"
            autoComplete="current-password"
            editable={!busy}
            placeholder="Senha"
            placeholderTextColor={colors.textMuted}
            accessibilityLabel="Senha"
            style={[
              styles.field,
              {
                color: colors.text,
                backgroundColor: colors.bgInput,
                borderColor: error ? colors.red : colors.bgInputBorder,
              },
            ]}
          />
          {error && (
            <Text role="alert" style={[styles.error, { color: colors.red }]}>
              {error}
            </Text>
          )}
          <View style={[styles.actions, { borderTopColor: colors.borderLight }]}>
            <Pressable
              onPress={cancel}
              disabled={busy}
              accessibilityRole="button"
              style={[styles.action, { borderRightColor: colors.borderLight }, styles.divider]}
            >
              <Text style={[styles.actionText, { color: colors.textSecondary }]}>Cancelar</Text>
            </Pressable>
            <Pressable
              onPress={() => void submit()}
              disabled={busy || password === ''}
              accessibilityRole="button"
              accessibilityLabel="Entrar"
              accessibilityState={{ busy, disabled: busy || password === '' }}
              style={styles.action}
            >
              {busy ? (
                <ActivityIndicator size="small" color={colors.primary} />
              ) : (
                <Text
                  style={[
                    styles.actionText,
                    styles.strong,
                    { color: password === '' ? colors.textMuted : colors.primary },
                  ]}
                >
                  Entrar
                </Text>
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { width: '100%', maxWidth: 340, borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: '700', textAlign: 'center', paddingTop: 20, paddingHorizontal: 16 },
  message: { fontSize: 14, lineHeight: 20, textAlign: 'center', paddingTop: 6, paddingHorizontal: 16 },
  field: {
    height: 44,
    marginTop: 14,
    marginHorizontal: 16,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    fontSize: 16,
  },
  error: { fontSize: 13, textAlign: 'center', paddingTop: 8, paddingHorizontal: 16 },
  actions: { flexDirection: 'row', marginTop: 18, borderTopWidth: StyleSheet.hairlineWidth },
  action: { flex: 1, paddingVertical: 13, alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  divider: { borderRightWidth: StyleSheet.hairlineWidth },
  actionText: { fontSize: 17 },
  strong: { fontWeight: '600' },
});
