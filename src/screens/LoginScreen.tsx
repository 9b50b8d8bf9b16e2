// Sign-in in two steps, e-mail then password, after a short entrance of the logo and wordmark.
import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View, useWindowDimensions, type TextInput } from 'react-native';

import { loginShell } from '../platform/loginShell';
import type { LoginShellHandOver } from '../platform/types';
import type { SignedOutScreenProps } from '../root/routes';
import { reducedMotion, useReducedMotion } from '../ui/reducedMotion';
import { useTheme } from '../ui/theme';
import { EmailStep } from './login/EmailStep';
import { createEntranceValues, entranceAnimation, showEntranceEnd } from './login/loginEntrance';
import { LoginFrame, TOP_SPACE, entranceStartOffset } from './login/LoginFrame';
import { loginLook } from './login/loginLook';
import { PasswordStep } from './login/PasswordStep';
import { useLoginForm } from './login/useLoginForm';

/**
 * On the web the Login may already be on the page, drawn from the HTML with its entrance in CSS:
 * it stays until that entrance has ended, then this one takes its place, settled, with the e-mail
 * typed there, the focus and a press of "Continuar".
 */
export function LoginScreen(props: SignedOutScreenProps) {
  const [fromHtml] = useState(() => loginShell.present());
  const [handOver, setHandOver] = useState<LoginShellHandOver | null>(null);
  useEffect(() => {
    if (!fromHtml) return undefined;
    // Drawn at transition priority, in slices: the page's Login stays on show, and typed into, until
    // this one is ready to take its place.
    return loginShell.whenEntranceEnds(() => startTransition(() => setHandOver(loginShell.handOver())));
  }, [fromHtml]);
  const { colors, isDark } = useTheme();
  if (fromHtml && !handOver) return <View style={{ flex: 1, backgroundColor: loginLook(isDark, colors).bg }} />;
  return <LoginContent {...props} handOver={handOver} />;
}

function LoginContent({ navigation, handOver }: SignedOutScreenProps & { handOver: LoginShellHandOver | null }) {
  const { colors, isDark } = useTheme();
  const look = loginLook(isDark, colors);
  const passwordRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  const form = useLoginForm(
    useCallback(() => navigation.isFocused(), [navigation]),
    passwordRef,
    handOver?.email,
  );

  const { height } = useWindowDimensions();
  // Built once, from the window height of the first drawing; settled when taking over.
  const reduced = useReducedMotion();
  const [v] = useState(() => createEntranceValues(entranceStartOffset(height), handOver !== null || reducedMotion()));

  // Before this first frame is drawn, so no frame shows both or neither. Read again as it goes: keys
  // pressed while this screen was being built went there.
  const continueWith = useRef<string | null>(null);
  useLayoutEffect(() => {
    if (!handOver) return;
    const last = loginShell.handOver();
    loginShell.remove();
    if (last.email !== handOver.email) form.changeEmail(last.email);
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
    if (handOver) return undefined;
    // Reduced motion: the end state at once, also when the setting arrives while it runs.
    if (reduced) {
      showEntranceEnd(v);
      return undefined;
    }
    const animation = entranceAnimation(v);
    animation.start();
    return () => animation.stop();
  }, [v, reduced, handOver]);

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
