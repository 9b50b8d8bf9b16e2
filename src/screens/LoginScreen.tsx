// Sign-in in two steps, e-mail then password, after a short entrance of the logo and wordmark.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
  useWindowDimensions,
  type TextInput,
} from 'react-native';

import type { ScreenProps } from '../root/routes';
import { reducedMotion, useReducedMotion } from '../ui/reducedMotion';
import { useTheme } from '../ui/theme';
import { EmailStep } from './login/EmailStep';
import { createEntranceValues, entranceAnimation, showEntranceEnd } from './login/loginEntrance';
import { LOGO_BLOCK_HALF, LoginLogo } from './login/LoginLogo';
import { loginLook } from './login/loginLook';
import { PasswordStep } from './login/PasswordStep';
import { useLoginForm } from './login/useLoginForm';

/** Share of the window height above the column. */
const TOP_SPACE = 0.18;

export function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  const { colors, isDark } = useTheme();
  const look = loginLook(isDark, colors);
  const passwordRef = useRef<TextInput>(null);
  const form = useLoginForm(
    useCallback(() => navigation.isFocused(), [navigation]),
    passwordRef,
  );

  const { height } = useWindowDimensions();
  const topSpace = height * TOP_SPACE;
  // Built once, from the window height of the first drawing.
  const reduced = useReducedMotion();
  const [v] = useState(() => createEntranceValues(height / 2 - LOGO_BLOCK_HALF - topSpace, reducedMotion()));

  useEffect(() => {
    // Reduced motion: the end state at once, also when the setting arrives while it runs.
    if (reduced) {
      showEntranceEnd(v);
      return;
    }
    const animation = entranceAnimation(v);
    animation.start();
    return () => animation.stop();
  }, [v, reduced]);

  return (
    <KeyboardAvoidingView
      style={[styles.screen, { backgroundColor: look.bg }]}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      {/* Not a stop of the keyboard's Tab: it only closes the phone's keyboard. */}
      <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false} focusable={false}>
        <View role="main" style={[styles.screen, { paddingTop: topSpace }]}>
          <View style={styles.column}>
            <LoginLogo v={v} look={look} />
            {form.step === 'email' ? (
              <EmailStep form={form} look={look} v={v} />
            ) : (
              <PasswordStep
                form={form}
                passwordRef={passwordRef}
                look={look}
                onForgot={() => navigation.navigate('ForgotPassword')}
              />
            )}
          </View>
        </View>
      </TouchableWithoutFeedback>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { width: '100%', maxWidth: 380, alignSelf: 'center', paddingHorizontal: 28 },
});
