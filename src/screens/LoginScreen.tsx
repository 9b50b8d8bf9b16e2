// Sign-in in two steps, e-mail then password, after a short entrance of the logo and wordmark.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  BackHandler,
  Easing,
  Keyboard,
  KeyboardAvoidingView,
  LayoutAnimation,
  Platform,
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  View,
  useWindowDimensions,
  type LayoutAnimationConfig,
  type TextInput,
} from 'react-native';

import type { ScreenProps } from '../app/routes';
import { useAuthStore } from '../auth/useAuthStore';
import { asyncStorageAdapter } from '../stores/storage';
import { GlassInput } from '../ui/GlassInput';
import { NATIVE_DRIVER } from '../ui/nativeDriver';
import { PressScale } from '../ui/PressScale';
import { darkColors, useTheme, type Palette } from '../ui/theme';
import { createEntranceValues, entranceAnimation, entranceBindings } from './loginEntrance';

const LOGO = require('../../assets/logo-velto.png');

export const LAST_EMAIL_KEY = '@velto-ponto:last_email';

/** Something, "@", something, ".", something; no white space or second "@" anywhere. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const SHAKE_OFFSETS = [-4, 4, -4, 4, 0] as const;
export const SHAKE_STEP_MS = 50;
export const FOCUS_DELAY_MS = 400;
/** Share of the window height above the column. */
export const TOP_SPACE = 0.18;
/** Half the logo block's height: the block starts centred in the window. */
const LOGO_BLOCK_HALF = 65;

export const STEP_CHANGE: LayoutAnimationConfig = {
  duration: 350,
  create: { type: LayoutAnimation.Types.easeInEaseOut, property: LayoutAnimation.Properties.opacity },
  update: { type: LayoutAnimation.Types.spring, springDamping: 0.85 },
  delete: { type: LayoutAnimation.Types.easeInEaseOut, property: LayoutAnimation.Properties.opacity },
};

type Step = 'email' | 'password';

function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

const WHITE = '#ffffff';

/** Dark: the dark palette as it is. Light: inverted, white on the accent colour. */
function loginColors(isDark: boolean, c: Palette) {
  if (isDark) {
    return {
      bg: c.bg,
      field: c.bgCard,
      outline: c.border,
      outlineFocused: c.primary,
      accent: c.primary,
      divider: withAlpha(c.primary, 0.45),
      buttonLabel: c.primaryText,
      text: c.text,
      placeholder: c.textMuted,
      message: c.red,
      secondary: withAlpha(c.text, 0.6),
    };
  }
  return {
    bg: c.primary,
    field: 'rgba(255,255,255,0.15)',
    outline: 'rgba(255,255,255,0.3)',
    outlineFocused: 'rgba(255,255,255,0.85)',
    accent: WHITE,
    divider: 'rgba(255,255,255,0.5)',
    buttonLabel: c.primary,
    text: WHITE,
    placeholder: 'rgba(255,255,255,0.65)',
    message: '#ffd9d6',
    secondary: 'rgba(255,255,255,0.75)',
  };
}

export function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  const { colors, isDark } = useTheme();
  const look = loginColors(isDark, colors);
  const login = useAuthStore((s) => s.login);
  const isLoading = useAuthStore((s) => s.isLoading);
  const error = useAuthStore((s) => s.error);
  const clearError = useAuthStore((s) => s.clearError);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [step, setStep] = useState<Step>('email');
  const [message, setMessage] = useState('');
  const [emailFocused, setEmailFocused] = useState(false);
  const [passwordFocused, setPasswordFocused] = useState(false);

  const { height } = useWindowDimensions();
  const topSpace = height * TOP_SPACE;

  const passwordRef = useRef<TextInput>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [shakeX] = useState(() => new Animated.Value(0));
  // Built once, from the window height of the first drawing.
  const [v] = useState(() => createEntranceValues(height / 2 - LOGO_BLOCK_HALF - topSpace));
  const bound = useMemo(() => entranceBindings(v), [v]);

  useEffect(() => {
    let live = true;
    asyncStorageAdapter.getItem(LAST_EMAIL_KEY)
      .then((stored) => {
        if (live && stored) setEmail(stored);
      })
      .catch(() => undefined);
    const animation = entranceAnimation(v);
    animation.start();
    return () => {
      live = false;
      animation.stop();
    };
  }, [v]);

  const cancelFocus = useCallback(() => {
    if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    focusTimer.current = null;
  }, []);
  useEffect(() => cancelFocus, [cancelFocus]);

  const shake = useCallback(() => {
    Animated.sequence(
      SHAKE_OFFSETS.map((toValue) =>
        Animated.timing(shakeX, { toValue, duration: SHAKE_STEP_MS, easing: Easing.linear, useNativeDriver: NATIVE_DRIVER }),
      ),
    ).start();
  }, [shakeX]);

  const onContinue = () => {
    const trimmed = email.trim();
    if (trimmed === '') {
      setMessage('Digite seu e-mail');
      shake();
      return;
    }
    if (!EMAIL_PATTERN.test(trimmed)) {
      setMessage('E-mail inválido');
      shake();
      return;
    }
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
    if (password.trim() === '') {
      setMessage('Digite sua senha');
      shake();
      return;
    }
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
      if (!navigation.isFocused()) return false;
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [step, navigation, onBack]);

  const line = message || error || '';
  const messageLine = (
    <Text style={[styles.message, { color: look.message }]} accessibilityLiveRegion="polite">
      {line}
    </Text>
  );

  const fieldBox = (focused: boolean) => [styles.field, { borderColor: focused ? look.outlineFocused : look.outline }];
  const fieldText = { color: look.text };
  const glassProps = {
    tint: isDark ? ('dark' as const) : ('light' as const),
    androidBgDark: darkColors.bgCard,
    androidBgLight: 'rgba(255,255,255,0.15)',
    placeholderTextColor: look.placeholder,
    style: fieldText,
  };
  const buttonBox = [styles.button, { backgroundColor: look.accent }];

  return (
    <KeyboardAvoidingView style={[styles.screen, { backgroundColor: look.bg }]} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
        <View style={[styles.screen, { paddingTop: topSpace }]}>
          <View style={styles.column}>
            <Animated.View style={[styles.logoBlock, { transform: [{ translateY: v.blockY }] }]}>
              <Animated.Image
                source={LOGO}
                accessible
                accessibilityRole="image"
                accessibilityLabel="Velto Control"
                style={[styles.logo, { tintColor: look.accent, opacity: v.logoOpacity, transform: [{ translateY: v.logoY }, { scale: bound.logoScale }] }]}
              />
              <Animated.View style={[styles.dividerBox, { transform: [{ scaleX: v.dividerScaleX }] }]}>
                <Animated.View style={[styles.divider, { backgroundColor: look.divider, width: v.dividerWidth }]} />
              </Animated.View>
              <Animated.Text
                style={[styles.velto, { color: look.text, opacity: bound.veltoOpacity, transform: [{ translateY: bound.veltoY }, { scale: v.veltoScale }] }]}
              >
                velto
              </Animated.Text>
              <Animated.Text
                style={[styles.control, { color: look.secondary, opacity: bound.controlOpacity, transform: [{ translateY: bound.controlY }, { scale: v.controlScale }] }]}
              >
                control
              </Animated.Text>
            </Animated.View>

            {step === 'email' ? (
              <View style={styles.form}>
                <Animated.View style={{ opacity: v.emailOpacity, transform: [{ translateY: v.emailY }] }}>
                  <Animated.View style={{ transform: [{ translateX: shakeX }] }}>
                    <GlassInput
                      {...glassProps}
                      containerStyle={fieldBox(emailFocused)}
                      value={email}
                      onChangeText={(text) => {
                        setEmail(text);
                        setMessage('');
                      }}
                      placeholder="E-mail"
                      accessibilityLabel="E-mail"
                      keyboardType="email-address"
                      autoCapitalize="none"
                      autoCorrect={false}
                      autoComplete="email"
                      textContentType="emailAddress"
                      returnKeyType="next"
                      onSubmitEditing={onContinue}
                      onFocus={() => setEmailFocused(true)}
                      onBlur={() => setEmailFocused(false)}
                    />
                    {messageLine}
                  </Animated.View>
                </Animated.View>
                <Animated.View style={{ opacity: v.continueOpacity, transform: [{ translateY: v.continueY }] }}>
                  <PressScale haptic="medium" style={buttonBox} onPress={onContinue} accessibilityRole="button" accessibilityLabel="Continuar">
                    <Text style={[styles.buttonLabel, { color: look.buttonLabel }]}>Continuar</Text>
                  </PressScale>
                </Animated.View>
              </View>
            ) : (
              <View style={styles.form}>
                <PressScale
                  pressSize="small"
                  haptic={false}
                  style={styles.backRow}
                  onPress={onBack}
                  accessibilityRole="button"
                  accessibilityLabel="Voltar ao e-mail"
                  hitSlop={8}
                >
                  <Ionicons name="chevron-back" size={18} color={look.secondary} />
                  <Text style={[styles.backText, { color: look.secondary }]} numberOfLines={1}>
                    {email}
                  </Text>
                </PressScale>
                <Animated.View style={{ transform: [{ translateX: shakeX }] }}>
                  <GlassInput
                    {...glassProps}
                    ref={passwordRef}
                    containerStyle={fieldBox(passwordFocused)}
                    value={password}
                    onChangeText={(text) => {
                      setPassword(text);
                      setMessage('');
                    }}
                    placeholder="Senha"
                    accessibilityLabel="Senha"
                    secureTextEntry={!passwordShown}
                    autoCapitalize="none"
                    autoCorrect={false}
                    autoComplete="password"
                    textContentType="password"
                    returnKeyType="go"
                    onSubmitEditing={() => void onSignIn()}
                    onFocus={() => setPasswordFocused(true)}
                    onBlur={() => setPasswordFocused(false)}
                    rightSlot={
                      <PressScale
                        pressSize="small"
                        haptic={false}
                        style={styles.eye}
                        onPress={() => setPasswordShown((shown) => !shown)}
                        accessibilityRole="button"
                        accessibilityLabel={passwordShown ? 'Ocultar senha' : 'Mostrar senha'}
                        hitSlop={8}
                      >
                        <Ionicons name={passwordShown ? 'eye-off-outline' : 'eye-outline'} size={20} color={look.placeholder} />
                      </PressScale>
                    }
                  />
                  {messageLine}
                </Animated.View>
                <PressScale
                  haptic="medium"
                  style={buttonBox}
                  disabled={isLoading}
                  onPress={() => void onSignIn()}
                  accessibilityRole="button"
                  accessibilityLabel="Entrar"
                  accessibilityState={{ busy: isLoading }}
                >
                  {isLoading ? (
                    <ActivityIndicator size="small" color={look.buttonLabel} />
                  ) : (
                    <Text style={[styles.buttonLabel, { color: look.buttonLabel }]}>Entrar</Text>
                  )}
                </PressScale>
                <PressScale
                  pressSize="small"
                  haptic={false}
                  style={styles.link}
                  onPress={() => navigation.navigate('ForgotPassword')}
                  accessibilityRole="link"
                  accessibilityLabel="Esqueci minha senha"
                >
                  <Text style={[styles.linkText, { color: look.secondary }]}>Esqueci minha senha</Text>
                </PressScale>
              </View>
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
  logoBlock: { alignItems: 'center', height: 130 },
  logo: { width: 56, height: 56 },
  dividerBox: { height: 1, marginTop: 12, marginBottom: 10, alignItems: 'center' },
  divider: { height: 1 },
  velto: { fontSize: 30, lineHeight: 36, fontWeight: '200', letterSpacing: 10, marginRight: -10 },
  control: { fontSize: 11, lineHeight: 14, fontWeight: '400', letterSpacing: 6, marginRight: -6, marginTop: 1 },
  form: { marginTop: 28, gap: 14 },
  field: { borderWidth: 1, borderRadius: 14, overflow: 'hidden' },
  message: { fontSize: 13, minHeight: 18, marginTop: 6, marginLeft: 4 },
  button: { height: 50, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { fontSize: 16, fontWeight: '600' },
  backRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 4, paddingVertical: 4 },
  backText: { fontSize: 15, flexShrink: 1 },
  eye: { paddingHorizontal: 14, height: 50, justifyContent: 'center' },
  link: { alignSelf: 'center', paddingVertical: 6 },
  linkText: { fontSize: 14 },
});
