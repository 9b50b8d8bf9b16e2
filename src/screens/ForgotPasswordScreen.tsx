// Asks the service to send a password-reset link to an e-mail, then confirms it was sent.
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { forgotPassword } from '../api/account';
import { answerMessage, hasAnswer } from '../api/failure';
import type { SignedOutScreenProps } from '../root/routes';
import { EMAIL_FIELD } from '../ui/emailField';
import { GlassInput } from '../ui/GlassInput';
import { LEVEL_ONE } from '../ui/headingLevel';
import { Ionicons } from '../ui/icons';
import { PressScale } from '../ui/PressScale';
import { PrimaryButton } from '../ui/PrimaryButton';
import { useTheme } from '../ui/theme';

const SEND_FAILED = 'Erro ao enviar email';
const NO_CONNECTION = 'Sem conexão. Conecte-se à internet para redefinir a senha.';

export function ForgotPasswordScreen({ navigation }: SignedOutScreenProps) {
  const { colors, isDark } = useTheme();
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const trimmed = email.trim();
  const canSend = trimmed !== '' && !sending;

  const handleSubmit = async () => {
    if (trimmed === '' || sending) return;
    setSending(true);
    setError(null);
    try {
      await forgotPassword(trimmed);
      setSent(true);
    } catch (failure) {
      // No answer at all is the connection's fault, not the e-mail's.
      setError(hasAnswer(failure) ? (answerMessage(failure) ?? SEND_FAILED) : NO_CONNECTION);
    } finally {
      setSending(false);
    }
  };

  const goBack = () => navigation.goBack();

  if (sent) {
    return (
      <SafeAreaView style={[styles.screen, { backgroundColor: colors.bg }]}>
        <View role="main" style={styles.content}>
          <Ionicons name="checkmark-circle" size={64} color={colors.primary} style={styles.icon} />
          <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header" {...LEVEL_ONE}>
            Email enviado!
          </Text>
          <Text style={[styles.subtitle, styles.centred, { color: colors.textMuted }]}>
            Verifique sua caixa de entrada para redefinir sua senha.
          </Text>
          <PrimaryButton label="Voltar ao login" icon="arrow-back" onPress={goBack} />
        </View>
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: colors.bg }]}>
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <View role="main" style={styles.content}>
          <Ionicons name="key-outline" size={56} color={colors.primary} style={styles.icon} />
          <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header" {...LEVEL_ONE}>
            Esqueci minha senha
          </Text>
          <Text style={[styles.subtitle, { color: colors.textMuted }]}>
            Informe seu e-mail para receber o link de redefinição.
          </Text>

          {error !== null && (
            <View style={[styles.errorBox, { backgroundColor: colors.redLight }]} accessible accessibilityRole="alert">
              <Ionicons name="alert-circle" size={18} color={colors.red} />
              <Text style={[styles.errorText, { color: colors.red }]}>{error}</Text>
            </View>
          )}

          <Text style={[styles.label, { color: colors.textMuted }]}>E-mail</Text>
          <GlassInput
            tint={isDark ? 'dark' : 'light'}
            containerStyle={[styles.field, { borderColor: colors.bgInputBorder }]}
            leftSlot={<Ionicons name="mail-outline" size={18} color={colors.textMuted} style={styles.fieldIcon} />}
            style={[styles.fieldText, { color: colors.text }]}
            value={email}
            onChangeText={setEmail}
            placeholder="seu.nome@empresa.com.br"
            placeholderTextColor={colors.textMuted}
            accessibilityLabel="E-mail"
            {...EMAIL_FIELD}
          />

          <PrimaryButton
            label="Enviar"
            icon="send"
            iconSize={16}
            busy={sending}
            disabled={!canSend}
            onPress={() => void handleSubmit()}
          />

          <PressScale
            pressSize="small"
            haptic={false}
            style={styles.link}
            onPress={goBack}
            accessibilityRole="link"
            accessibilityLabel="Voltar ao login"
            hitSlop={8}
          >
            <Ionicons name="chevron-back" size={16} color={colors.primary} />
            <Text style={[styles.linkText, { color: colors.primary }]}>Voltar ao login</Text>
          </PressScale>
        </View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: {
    flex: 1,
    justifyContent: 'center',
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
    paddingHorizontal: 24,
  },
  icon: { alignSelf: 'center', marginBottom: 16 },
  title: { fontSize: 24, fontWeight: '700', textAlign: 'center', marginBottom: 8 },
  subtitle: { fontSize: 15, lineHeight: 21, textAlign: 'center', marginBottom: 24 },
  centred: { textAlign: 'center' },
  errorBox: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 12, padding: 12, marginBottom: 16 },
  errorText: { flex: 1, fontSize: 14 },
  label: { fontSize: 13, fontWeight: '600', marginBottom: 6, marginLeft: 4 },
  field: { borderWidth: 1, borderRadius: 14, overflow: 'hidden', marginBottom: 20 },
  fieldIcon: { marginLeft: 14 },
  fieldText: { paddingLeft: 10 },
  link: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', gap: 4, marginTop: 20, paddingVertical: 6 },
  linkText: { fontSize: 15, fontWeight: '500' },
});
