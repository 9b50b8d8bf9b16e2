// Sign-in in two steps, e-mail then password, after a short entrance of the logo and wordmark.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useWindowDimensions, type TextInput } from 'react-native';

import type { SignedOutScreenProps } from '../root/routes';
import { reducedMotion, useReducedMotion } from '../ui/reducedMotion';
import { useTheme } from '../ui/theme';
import { EmailStep } from './login/EmailStep';
import { createEntranceValues, entranceAnimation, showEntranceEnd } from './login/loginEntrance';
import { LoginFrame, TOP_SPACE, entranceStartOffset } from './login/LoginFrame';
import { loginLook } from './login/loginLook';
import { PasswordStep } from './login/PasswordStep';
import { useLoginForm } from './login/useLoginForm';

/** A Login already on show (the web's, drawn from the HTML) whose place this one takes, settled. */
export interface LoginTakeover {
  /** The e-mail typed there when this one began to be drawn. */
  email: string;
  /** Takes that Login away, as this one's first frame is laid out: what was done there until then. */
  take(): { email: string; focused: boolean; continued: boolean };
}

type LoginScreenProps = SignedOutScreenProps & { takeover?: LoginTakeover };

export function LoginScreen({ navigation, takeover }: LoginScreenProps) {
  const { colors, isDark } = useTheme();
  const look = loginLook(isDark, colors);
  const passwordRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  const form = useLoginForm(
    useCallback(() => navigation.isFocused(), [navigation]),
    passwordRef,
    takeover?.email,
  );

  const { height } = useWindowDimensions();
  // Built once, from the window height of the first drawing; settled when taking over.
  const reduced = useReducedMotion();
  const [v] = useState(() =>
    createEntranceValues(entranceStartOffset(height), takeover !== undefined || reducedMotion()),
  );

  // Before this first frame is drawn, so no frame shows both or neither. Read again as it goes: keys
  // pressed while this screen was being built went there.
  const continueWith = useRef<string | null>(null);
  useLayoutEffect(() => {
    if (!takeover) return;
    const last = takeover.take();
    if (last.email !== takeover.email) form.changeEmail(last.email);
    if (last.focused) emailRef.current?.focus();
    if (last.continued) continueWith.current = last.email;
    // Once, at the takeover.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // A press of "Continuar" made there is acted on here, once the form holds the e-mail it was made on.
  useEffect(() => {
    if (continueWith.current === null || continueWith.current !== form.email) return;
    continueWith.current = null;
    form.onContinue();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [form.email]);

  useEffect(() => {
    if (takeover) return undefined;
    // Reduced motion: the end state at once, also when the setting arrives while it runs.
    if (reduced) {
      showEntranceEnd(v);
      return undefined;
    }
    const animation = entranceAnimation(v);
    animation.start();
    return () => animation.stop();
  }, [v, reduced, takeover]);

  return (
    <LoginFrame look={look} v={v} topSpace={height * TOP_SPACE}>
      {form.step === 'email' ? (
        <EmailStep form={form} look={look} v={v} emailRef={emailRef} />
      ) : (
        <PasswordStep
          form={form}
          passwordRef={passwordRef}
          look={look}
          onForgot={() => navigation.navigate('ForgotPassword')}
        />
      )}
    </LoginFrame>
  );
}
