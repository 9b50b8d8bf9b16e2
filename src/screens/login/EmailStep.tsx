// The first step: the e-mail field and "Continuar", both faded in by the entrance.
import { Animated, StyleSheet, View } from 'react-native';

import { EMAIL_FIELD } from '../../ui/emailField';
import { PrimaryButton } from '../../ui/PrimaryButton';
import type { EntranceValues } from './loginEntrance';
import type { LoginLook } from './loginLook';
import { LoginField } from './LoginField';
import type { LoginForm } from './useLoginForm';

export function EmailStep({ form, look, v }: { form: LoginForm; look: LoginLook; v: EntranceValues }) {
  return (
    <View style={stepStyles.form}>
      <Animated.View style={{ opacity: v.emailOpacity, transform: [{ translateY: v.emailY }] }}>
        <LoginField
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
      <Animated.View style={{ opacity: v.continueOpacity, transform: [{ translateY: v.continueY }] }}>
        <PrimaryButton label="Continuar" onPress={form.onContinue} color={look.accent} labelColor={look.buttonLabel} />
      </Animated.View>
    </View>
  );
}

export const stepStyles = StyleSheet.create({
  form: { marginTop: 28, gap: 14 },
});
