// The first step: the e-mail field and "Continuar", both faded in by the entrance.
import type { RefObject } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { Animated } from '../../ui/animated';
import { EMAIL_FIELD } from '../../ui/emailField';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { entranceMark } from './entranceCss';
import type { EntranceValues } from './loginEntrance';
import type { LoginLook } from './loginLook';
import { LoginField } from './LoginField';
import type { LoginForm } from './useLoginForm';

/**
 * Only what this step reads, so a caller can hand in less than the whole login form; the password
 * and the loading flag stay out of its reach.
 */
export type EmailStepForm = Pick<LoginForm, 'line' | 'shakeX' | 'email' | 'changeEmail' | 'onContinue'>;

/**
 * The keyboard's "next" key and the button both call `form.onContinue`, so the two ways forward
 * stay the same. Field and button sit in separate animated views because each has its own opacity
 * and offset in the entrance.
 */
export function EmailStep({
  form,
  look,
  v,
  emailRef,
}: {
  form: EmailStepForm;
  look: LoginLook;
  v: EntranceValues;
  /**
   * Handed on to the text input through LoginField; this step never focuses it itself.
   */
  emailRef?: RefObject<TextInput | null>;
}) {
  return (
    <View style={stepStyles.form}>
      <Animated.View
        {...entranceMark('email')}
        style={{ opacity: v.emailOpacity, transform: [{ translateY: v.emailY }] }}
      >
        <LoginField
          ref={emailRef}
          look={look}
          message={form.line}
          shakeX={form.shakeX}
          value={form.email}
          onChangeText={form.changeEmail}
          placeholder="E-mail"
          accessibilityLabel="E-mail"
          {...EMAIL_FIELD}
          returnKeyType="next"
          onSubmitEditing={form.onContinue}
        />
      </Animated.View>
      <Animated.View
        {...entranceMark('continue')}
        style={{ opacity: v.continueOpacity, transform: [{ translateY: v.continueY }] }}
      >
        <PrimaryButton label="Continuar" onPress={form.onContinue} color={look.accent} labelColor={look.buttonLabel} />
      </Animated.View>
    </View>
  );
}

/**
 * PasswordStep lays out its form with this style too, so a change of margin or gap moves both
 * steps.
 */
export const stepStyles = StyleSheet.create({
  form: { marginTop: 28, gap: 14 },
});
