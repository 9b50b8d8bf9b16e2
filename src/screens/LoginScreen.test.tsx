import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { BackHandler, TextInput, type HardwareBackPressEvent } from 'react-native';

import { useAuthStore } from '../auth/useAuthStore';
import { renderScreen } from '../testing/renderScreen';
import { useThemeStore } from '../ui/theme';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { LoginScreen } from './LoginScreen';
import { LAST_EMAIL_KEY } from './login/useLoginForm';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

// JavaScript-driven, as in the browser, so drawn styles follow the animations.
jest.mock('../ui/nativeDriver', () => ({ NATIVE_DRIVER: false }));

jest.useFakeTimers();

let shown: ReturnType<typeof renderScreen>;
const routeNames = () => shown.routeNames();

/** The hardware back button: the newest listener first, until one consumes the press. */
let backListeners: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
  backListeners.push(handler);
  return { remove: () => (backListeners = backListeners.filter((h) => h !== handler)) };
});
function pressHardwareBack(): boolean {
  const event = { type: 'hardwareBackPress', timeStamp: 0 };
  return [...backListeners].reverse().some((h) => h(event) === true);
}

const focus = jest.mocked(TextInput.prototype.focus);

/** The system's reduced-motion setting, set by the test. */
jest.mock('../platform/reducedMotion', () => {
  let reduced = false;
  const listeners = new Set<() => void>();
  return {
    reducedMotion: () => reduced,
    watchReducedMotion: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setForTest: (value: boolean) => {
      reduced = value;
      listeners.forEach((l) => l());
    },
  };
});
const setReducedMotion = (reduced: boolean) =>
  act(() => jest.requireMock<{ setForTest(v: boolean): void }>('../platform/reducedMotion').setForTest(reduced));

interface Pending {
  resolve(): void;
  refuse(message: string): void;
}

/** Stands in for the session store's sign-in: it runs until the test settles it. */
function fakeLogin() {
  const pending: Pending[] = [];
  const login = jest.fn(
    (_email: string, _password: string) =>
      new Promise<void>((resolve, reject) => {
        useAuthStore.setState({ isLoading: true, error: null });
        pending.push({
          resolve: () => {
            useAuthStore.setState({ isLoading: false, isAuthenticated: true });
            resolve();
          },
          refuse: (message) => {
            useAuthStore.setState({ isLoading: false, error: message });
            reject(new Error(message));
          },
        });
      }),
  );
  useAuthStore.setState({ login, isLoading: false });
  return { login, pending };
}

async function renderLogin() {
  const signIn = fakeLogin();
  shown = renderScreen({ Login: LoginScreen, ForgotPassword: ForgotPasswordScreen }, 'Login');
  // The stored e-mail arrives, the entrance ends.
  await act(async () => {
    jest.advanceTimersByTime(1500);
  });
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  return { ...signIn, user };
}

const emailField = () => screen.getByLabelText('E-mail');
const passwordField = () => screen.getByLabelText('Senha');
const button = (name: string) => screen.getByRole('button', { name });

async function toPasswordStep(user: ReturnType<typeof userEvent.setup>, email = 'ana@velto.app') {
  await user.clear(emailField());
  await user.type(emailField(), email);
  await user.press(button('Continuar'));
}

/** The nearest drawn element around this one. */
function hostParent(node: ReactTestInstance): ReactTestInstance {
  let p = node.parent;
  while (p && typeof p.type !== 'string') p = p.parent;
  if (!p) throw new Error('no drawn parent');
  return p;
}

/** The horizontal offset of the box that shakes with a field. */
function shakeOffset(field: ReactTestInstance): number {
  let node: ReactTestInstance | null = field;
  while (node) {
    const style = [node.props.style].flat(Infinity) as ({ transform?: { translateX?: number }[] } | undefined)[];
    for (const s of style) {
      const x = s?.transform?.find((t) => t.translateX !== undefined)?.translateX;
      if (x !== undefined) return x;
    }
    node = node.parent;
  }
  throw new Error('no shaking box');
}

beforeEach(() => {
  focus.mockClear();
  backListeners = [];
});

/** The opacity the node is drawn with, its ancestors' multiplied in. */
function drawnOpacity(node: ReactTestInstance): number {
  let opacity = 1;
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    for (const st of [n.props.style].flat(Infinity) as ({ opacity?: number } | undefined)[]) {
      if (typeof st?.opacity === 'number') opacity *= st.opacity;
    }
  }
  return opacity;
}

describe('reduced motion', () => {
  afterEach(() => setReducedMotion(false));

  it('asked for as the entrance starts, the e-mail step shows at once; an error shows without the shake', async () => {
    fakeLogin();
    shown = renderScreen({ Login: LoginScreen }, 'Login');
    expect(drawnOpacity(emailField())).toBe(0);
    setReducedMotion(true);
    expect(drawnOpacity(emailField())).toBe(1);
    expect(drawnOpacity(button('Continuar'))).toBe(1);

    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(button('Continuar'));
    expect(screen.getByText('Digite seu e-mail')).toBeOnTheScreen();
    for (let t = 0; t < 400; t += 10) {
      act(() => jest.advanceTimersByTime(10));
      expect(shakeOffset(emailField())).toBe(0);
    }
  });
});

describe('e-mail step', () => {
  it.each([
    { typed: '', message: 'Digite seu e-mail' },
    { typed: '   ', message: 'Digite seu e-mail' },
    { typed: 'ana@velto', message: 'E-mail inválido' },
    { typed: 'ana silva@velto.app', message: 'E-mail inválido' },
    { typed: 'ana@velto .app', message: 'E-mail inválido' },
    { typed: 'ana@@velto.app', message: 'E-mail inválido' },
    { typed: '@velto.app', message: 'E-mail inválido' },
    { typed: 'ana@velto.', message: 'E-mail inválido' },
  ])('"$typed" gives "$message" and stays', async ({ typed, message }) => {
    const { user, login } = await renderLogin();
    if (typed) await user.type(emailField(), typed);
    await user.press(button('Continuar'));
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Senha')).toBeNull();
    expect(login).not.toHaveBeenCalled();
  });

  it('the return key runs Continue; typing empties the message', async () => {
    const { user } = await renderLogin();
    await user.type(emailField(), 'ana', { submitEditing: true });
    expect(screen.getByText('E-mail inválido')).toBeOnTheScreen();
    await user.type(emailField(), '@velto.app');
    expect(screen.queryByText('E-mail inválido')).toBeNull();
    await act(async () => fireEvent(emailField(), 'submitEditing'));
    expect(passwordField()).toBeOnTheScreen();
  });

  it('an error shakes the field through -4, 4, -4, 4 and back to 0', async () => {
    const { user } = await renderLogin();
    await user.press(button('Continuar'));
    const seen: number[] = [];
    for (let t = 0; t < 400; t += 5) {
      act(() => jest.advanceTimersByTime(5));
      const x = shakeOffset(emailField());
      if (seen[seen.length - 1] !== x) seen.push(x);
    }
    const turns = seen.filter((x, i) => (i === seen.length - 1 ? true : Math.abs(x) === 4));
    expect(turns.filter((x, i) => turns[i - 1] !== x)).toEqual([-4, 4, -4, 4, 0]);
  });
});

describe('password step', () => {
  it('shows the e-mail as typed in the back row; a blank password gives "Digite sua senha"', async () => {
    const { user, login } = await renderLogin();
    await toPasswordStep(user, '  ana@velto.app ');
    expect(button('Voltar ao e-mail')).toHaveTextContent('  ana@velto.app ', { exact: false });
    await user.press(button('Entrar'));
    expect(screen.getByText('Digite sua senha')).toBeOnTheScreen();
    await user.type(passwordField(), '    ');
    expect(screen.queryByText('Digite sua senha')).toBeNull();
    await user.press(button('Entrar'));
    expect(screen.getByText('Digite sua senha')).toBeOnTheScreen();
    expect(login).not.toHaveBeenCalled();
  });

  it('signs in with the e-mail trimmed and the password as typed, and keeps the trimmed e-mail', async () => {
    const { user, login, pending } = await renderLogin();
    await toPasswordStep(user, '  ana@velto.app ');
    await user.type(passwordField(), ' segredo ');
    await user.press(button('Entrar'));
    expect(login.mock.calls).toEqual([['ana@velto.app', ' segredo ']]);
    await act(async () => pending[0]?.resolve());
    expect(await AsyncStorage.getItem(LAST_EMAIL_KEY)).toBe('ana@velto.app');
  });

  it('while signing in: spinner, no second sign-in by button or return key; back row and link still work', async () => {
    const { user, login } = await renderLogin();
    await toPasswordStep(user);
    await user.type(passwordField(), 'segredo');
    await user.press(button('Entrar'));
    expect(button('Entrar')).toBeDisabled();
    expect(screen.queryByText('Entrar')).toBeNull();
    await user.press(button('Entrar'));
    fireEvent(passwordField(), 'submitEditing');
    expect(login).toHaveBeenCalledTimes(1);

    await user.press(screen.getByRole('link', { name: 'Esqueci minha senha' }));
    expect(routeNames()).toEqual(['Login', 'ForgotPassword']);
    act(() => shown.nav.goBack());
    await user.press(button('Voltar ao e-mail'));
    expect(emailField()).toBeOnTheScreen();
  });

  it('a refused sign-in shakes, keeps the step and both texts, and the message survives typing', async () => {
    const { user, pending } = await renderLogin();
    await toPasswordStep(user);
    await user.type(passwordField(), 'errada');
    await user.press(button('Entrar'));
    await act(async () => pending[0]?.refuse('E-mail ou senha incorretos'));
    expect(screen.getByText('E-mail ou senha incorretos')).toBeOnTheScreen();
    expect(passwordField()).toHaveDisplayValue('errada');
    expect(button('Voltar ao e-mail')).toHaveTextContent('ana@velto.app', { exact: false });
    expect(button('Entrar')).toBeEnabled();
    act(() => jest.advanceTimersByTime(60));
    expect(shakeOffset(passwordField())).not.toBe(0);
    expect(await AsyncStorage.getItem(LAST_EMAIL_KEY)).toBeNull();

    await user.type(passwordField(), '!');
    expect(screen.getByText('E-mail ou senha incorretos')).toBeOnTheScreen();

    // The next attempt clears it (the store does); Back clears it as well.
    await user.press(button('Voltar ao e-mail'));
    expect(screen.queryByText('E-mail ou senha incorretos')).toBeNull();
    expect(useAuthStore.getState().error).toBeNull();
  });

  it('Back then Continue returns with the password and its shown state kept', async () => {
    const { user } = await renderLogin();
    await toPasswordStep(user);
    await user.type(passwordField(), 'segredo');
    await user.press(button('Mostrar senha'));
    expect(passwordField().props.secureTextEntry).toBe(false);
    await user.press(button('Voltar ao e-mail'));
    expect(emailField()).toHaveDisplayValue('ana@velto.app');
    await user.press(button('Continuar'));
    expect(passwordField()).toHaveDisplayValue('segredo');
    expect(button('Ocultar senha')).toBeOnTheScreen();
    await user.press(button('Ocultar senha'));
    expect(passwordField().props.secureTextEntry).toBe(true);
  });
});

describe('focus after Continue', () => {
  const focusedFields = () =>
    focus.mock.contexts.map(
      (c) => (c as TextInput & { props: { accessibilityLabel?: string } }).props.accessibilityLabel,
    );

  it('moves into the password field 400 ms after the step opens', async () => {
    const { user } = await renderLogin();
    await user.type(emailField(), 'ana@velto.app');
    focus.mockClear();
    fireEvent.press(button('Continuar'));
    act(() => jest.advanceTimersByTime(399));
    expect(focus).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(focusedFields()).toEqual(['Senha']);
  });

  it('does nothing when Back runs within the 400 ms', async () => {
    const { user } = await renderLogin();
    await user.type(emailField(), 'ana@velto.app');
    focus.mockClear();
    fireEvent.press(button('Continuar'));
    act(() => jest.advanceTimersByTime(200));
    fireEvent.press(button('Voltar ao e-mail'));
    act(() => jest.advanceTimersByTime(1000));
    expect(focus).not.toHaveBeenCalled();
  });
});

describe('hardware back button', () => {
  it('in the e-mail step it is left to the platform; in the password step it goes back and is consumed', async () => {
    const { user } = await renderLogin();
    expect(pressHardwareBack()).toBe(false);
    await toPasswordStep(user);
    await user.type(passwordField(), 'segredo');
    let consumed = false;
    act(() => {
      consumed = pressHardwareBack();
    });
    expect(consumed).toBe(true);
    expect(emailField()).toHaveDisplayValue('ana@velto.app');
    expect(pressHardwareBack()).toBe(false);
  });

  it('with "ForgotPassword" on top, the covered screen leaves the press to the stack', async () => {
    const { user } = await renderLogin();
    await toPasswordStep(user);
    await user.press(screen.getByRole('link', { name: 'Esqueci minha senha' }));
    await act(async () => undefined);
    expect(routeNames()).toEqual(['Login', 'ForgotPassword']);
    // The press goes on to the stack, which closes "ForgotPassword".
    await act(async () => {
      pressHardwareBack();
    });
    expect(routeNames()).toEqual(['Login']);
    expect(passwordField()).toBeOnTheScreen();
  });
});

describe('last e-mail', () => {
  it('is filled in from the last sign-in, and gone after a sign-out', async () => {
    await AsyncStorage.setItem(LAST_EMAIL_KEY, 'ana@velto.app');
    await renderLogin();
    expect(emailField()).toHaveDisplayValue('ana@velto.app');
    await act(() => useAuthStore.getState().logout());
    screen.unmount();

    await renderLogin();
    expect(emailField()).toHaveDisplayValue('');
  });

  it('an unreadable store leaves the field empty', async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('broken'));
    await renderLogin();
    expect(emailField()).toHaveDisplayValue('');
  });
});

describe('entrance', () => {
  it('starts with the form hidden and ends with it shown and the logo at 1.05', async () => {
    fakeLogin();
    renderScreen({ Login: LoginScreen }, 'Login');
    const continueBox = () => hostParent(button('Continuar'));
    expect(continueBox()).toHaveStyle({ opacity: 0 });
    expect(screen.getByText('velto')).toHaveStyle({ opacity: 0 });
    await act(async () => {
      jest.advanceTimersByTime(1500);
    });
    expect(continueBox()).toHaveStyle({ opacity: 1 });
    expect(screen.getByText('velto')).toHaveStyle({ opacity: 0 });
    expect(screen.getByRole('image', { name: 'Velto Control' })).toHaveStyle({ opacity: 1 });
    const scale = (
      [screen.getByRole('image', { name: 'Velto Control' }).props.style].flat(Infinity) as {
        transform?: { scale?: number }[];
      }[]
    )
      .flatMap((s) => s?.transform ?? [])
      .find((t) => t.scale !== undefined)?.scale;
    expect(scale).toBeCloseTo(1.05, 6);
  });
});

describe('appearance', () => {
  it.each([
    { mode: 'dark', fill: '#34D399', label: '#022c22' },
    { mode: 'light', fill: '#ffffff', label: '#00814e' },
  ] as const)('$mode: the button is $fill with a $label label', async ({ mode, fill, label }) => {
    useThemeStore.setState({ mode });
    await renderLogin();
    expect(hostParent(screen.getByText('Continuar'))).toHaveStyle({ backgroundColor: fill });
    expect(screen.getByText('Continuar')).toHaveStyle({ color: label });
  });
});
