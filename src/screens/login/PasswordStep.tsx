// The second step: the e-mail as a back row, the password field, "Entrar" and the forgotten-password link.
import type { RefObject } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { Ionicons } from '../../ui/icons';
import { PressScale } from '../../ui/PressScale';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { stepStyles } from './EmailStep';
import type { LoginLook } from './loginLook';
import { LoginField } from './LoginField';
import type { LoginForm } from './useLoginForm';

export interface PasswordStepProps {
  /**
   * The whole form, where the e-mail step takes a part: this step also needs the password, its
   * visibility, the loading flag and the way back.
   */
  form: LoginForm;
  /**
   * Passed on to the password input; the focus is left to whoever holds the ref.
   */
  passwordRef: RefObject<TextInput | null>;
  look: LoginLook;
  /**
   * The caller decides where the link leads.
   */
  onForgot(): void;
}

/**
 * Holds no state of its own: what is typed, shown or loading lives in `form`, so it outlasts this
 * component if the step is unmounted. The "go" key and the button share `form.onSignIn`. The back
 * row shows the e-mail as typed, while a screen reader hears what the press does.
 */
export function PasswordStep({ form, passwordRef, look, onForgot }: PasswordStepProps) {
  // The eye's icon and label name what the next press will do, not the present state: with the
  // password shown, `secureTextEntry` is false and the label reads "Ocultar senha". As the field's
  // right slot, the eye also moves with the field when an error shakes it.
  return (
    <View style={stepStyles.form}>
      <PressScale
        pressSize="small"
        haptic={false}
        style={styles.backRow}
        onPress={form.onBack}
        accessibilityRole="button"
        accessibilityLabel="Voltar ao e-mail"
        hitSlop={8}
      >
        <Ionicons name="chevron-back" size={18} color={look.secondary} />
        <Text style={[styles.backText, { color: look.secondary }]} numberOfLines={1}>
          {form.email}
        </Text>
      </PressScale>
      <LoginField
        ref={passwordRef}
        look={look}
        message={form.line}
        shakeX={form.shakeX}
        value={form.password}
        onChangeText={form.changePassword}
        placeholder="Senha"
        accessibilityLabel="Senha"
        secureTextEntry={!form.passwordShown}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={form.onSignIn}
        rightSlot={
          <PressScale
            pressSize="small"
            haptic={false}
            style={styles.eye}
            onPress={form.togglePasswordShown}
            accessibilityRole="button"
            accessibilityLabel={form.passwordShown ? 'Ocultar senha' : 'Mostrar senha'}
            hitSlop={8}
          >
            <Ionicons
              name={form.passwordShown ? 'eye-off-outline' : 'eye-outline'}
              size={20}
              color={look.placeholder}
            />
          </PressScale>
        }
      />
      <PrimaryButton
        label="Entrar"
        onPress={form.onSignIn}
        busy={form.isLoading}
        color={look.accent}
        labelColor={look.buttonLabel}
      />
      <PressScale
        pressSize="small"
        haptic={false}
        style={styles.link}
        onPress={onForgot}
        accessibilityRole="link"
        accessibilityLabel="Esqueci minha senha"
      >
        <Text style={[styles.linkText, { color: look.secondary }]}>Esqueci minha senha</Text>
      </PressScale>
    </View>
  );
}

/**
 * The back row is only as wide as its content, so the empty space beside a short e-mail does not
 * react beyond the hit slop. A long e-mail stops at the full width, where the shrinking text is
 * cut to one line and the chevron keeps its place.
 */
const styles = StyleSheet.create({
  backRow: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    gap: 4,
    paddingVertical: 4,
  },
  // minWidth: in the browser a text does not shrink below its longest word (the whole e-mail) without it.
  backText: { fontSize: 15, flexShrink: 1, minWidth: 0 },
  eye: { paddingHorizontal: 14, height: 50, justifyContent: 'center' },
  link: { alignSelf: 'center', paddingVertical: 6 },
  linkText: { fontSize: 14 },
});
