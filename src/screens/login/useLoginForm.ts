// The Login screen's form: the two steps, their checks and messages, the shake, the delayed focus,
// the stored last e-mail and the hardware back button of the password step.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import {
  BackHandler,
  Easing,
  Keyboard,
  LayoutAnimation,
  type LayoutAnimationConfig,
  type TextInput,
} from 'react-native';

import { useAuthStore } from '../../auth/useAuthStore';
import { EMAIL_PATTERN } from '../../logic/fieldRules';
import { asyncStorageAdapter } from '../../stores/storage';
import { Animated } from '../../ui/animated';
import { NATIVE_DRIVER } from '../../ui/nativeDriver';
import { reducedMotion } from '../../ui/reducedMotion';
import { LAST_EMAIL_KEY } from '../../stores/keys';

export { LAST_EMAIL_KEY };

/** Something, "@", something, ".", something; no white space or second "@" anywhere. */

const SHAKE_OFFSETS = [-4, 4, -4, 4, 0] as const;
const SHAKE_STEP_MS = 50;
const FOCUS_DELAY_MS = 400;

const STEP_CHANGE: LayoutAnimationConfig = {
  duration: 350,
  create: { type: LayoutAnimation.Types.easeInEaseOut, property: LayoutAnimation.Properties.opacity },
  update: { type: LayoutAnimation.Types.spring, springDamping: 0.85 },
  delete: { type: LayoutAnimation.Types.easeInEaseOut, property: LayoutAnimation.Properties.opacity },
};

export type Step = 'email' | 'password';

/**
 * `isShown` tells whether the screen is the one on top (the back button acts only then);
 * `passwordRef` is the password field, focused a moment after the password step opens;
 * `startEmail`, when given, is the e-mail already typed (the stored last one is not read then).
 */
export function useLoginForm(isShown: () => boolean, passwordRef: RefObject<TextInput | null>, startEmail?: string) {
  const login = useAuthStore((s) => s.login);
  const isLoading = useAuthStore((s) => s.isLoading);
  const error = useAuthStore((s) => s.error);
  const clearError = useAuthStore((s) => s.clearError);

  const [email, setEmail] = useState(startEmail ?? '');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [step, setStep] = useState<Step>('email');
  const [message, setMessage] = useState('');

  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [shakeX] = useState(() => new Animated.Value(0));

  const readStored = startEmail === undefined;
  useEffect(() => {
    if (!readStored) return undefined;
    let live = true;
    asyncStorageAdapter
      .getItem(LAST_EMAIL_KEY)
      .then((stored) => {
        if (live && stored) setEmail(stored);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [readStored]);

  const cancelFocus = useCallback(() => {
    if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    focusTimer.current = null;
  }, []);
  useEffect(() => cancelFocus, [cancelFocus]);

  const shake = useCallback(() => {
    // With reduced motion the message shows without the shake.
    if (reducedMotion()) return;
    Animated.sequence(
      SHAKE_OFFSETS.map((toValue) =>
        Animated.timing(shakeX, {
          toValue,
          duration: SHAKE_STEP_MS,
          easing: Easing.linear,
          useNativeDriver: NATIVE_DRIVER,
        }),
      ),
    ).start();
  }, [shakeX]);

  const refuse = (text: string) => {
    setMessage(text);
    shake();
  };

  const onContinue = () => {
    const trimmed = email.trim();
    if (trimmed === '') return refuse('Digite seu e-mail');
    if (!EMAIL_PATTERN.test(trimmed)) return refuse('E-mail inválido');
    setMessage('');
    clearError();
    LayoutAnimation.configureNext(STEP_CHANGE);
    setStep('password');
    cancelFocus();
    focusTimer.current = setTimeout(() => {
      focusTimer.current = null;
      passwordRef.current?.focus();
    }, FOCUS_DELAY_MS);
  };

  const onBack = useCallback(() => {
    Keyboard.dismiss();
    cancelFocus();
    setMessage('');
    clearError();
    LayoutAnimation.configureNext(STEP_CHANGE);
    setStep('email');
  }, [cancelFocus, clearError]);

  const onSignIn = async () => {
    // Read from the store, not the render: a second tap may come before the redraw.
    if (useAuthStore.getState().isLoading) return;
    if (password.trim() === '') return refuse('Digite sua senha');
    setMessage('');
    const trimmed = email.trim();
    try {
      await login(trimmed, password);
    } catch {
      shake();
      return;
    }
    asyncStorageAdapter.setItem(LAST_EMAIL_KEY, trimmed).catch(() => undefined);
  };

  // Android's back button leaves the password step; only while this screen is the one shown,
  // so a press over "ForgotPassword" closes that screen instead.
  useEffect(() => {
    if (step !== 'password') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!isShown()) return false;
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [step, isShown, onBack]);

  return {
    step,
    email,
    password,
    passwordShown,
    isLoading,
    /** The form's own message, else the session store's error, else empty text. */
    line: message || error || '',
    shakeX,
    changeEmail(text: string) {
      setEmail(text);
      setMessage('');
    },
    changePassword(text: string) {
      setPassword(text);
      setMessage('');
    },
    togglePasswordShown: () => setPasswordShown((shown) => !shown),
    onContinue,
    onBack,
    onSignIn: () => void onSignIn(),
  };
}

export type LoginForm = ReturnType<typeof useLoginForm>;
