// The web's signed-out screens, drawn without a navigator so that the first view needs none: the
// Login, and the password reset over it, each at its address with its title; the browser's Back
// and Forward move between them. A signed-in address the page was opened at is kept for the sign-in.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { ForgotPasswordScreen } from '../screens/ForgotPasswordScreen';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { PATHS, TITLES, keepAddress, pageTitle, routeOfPath } from './addresses';
import type { SignedOutScreenProps } from './routes';
import { LoginFromHtml } from './web/LoginFromHtml';

type Top = 'Login' | 'ForgotPassword';

const LOGIN_PATH = `/${PATHS.Login}`;
const FORGOT_PATH = `/${PATHS.ForgotPassword}`;
/** Marks the history entry the reset was opened into, so its own back button can go back to it. */
const OPENED_HERE = 'velto-signed-out';

/** The screen the page's address shows; any other address is the Login's, kept on the first view. */
function topAtAddress(keep: boolean): Top {
  const path = window.location.pathname;
  const route = routeOfPath(path);
  if (route === 'ForgotPassword') return 'ForgotPassword';
  if (route !== 'Login') {
    if (keep && route !== null) keepAddress(path);
    window.history.replaceState(null, '', LOGIN_PATH);
  }
  return 'Login';
}

const hidden = { display: 'none' } as const;
// The Login is the start: its "Voltar ao início" draws it again, as "Tentar de novo" does.
const noop = () => undefined;
const shown = { flex: 1 } as const;

/** `atStart`: drawn as the page's first view, whose address is the one the visit asked for. */
export function SignedOutScreens({ atStart }: { atStart: boolean }) {
  const [top, setTop] = useState<Top>(() => topAtAddress(atStart));
  const topRef = useRef(top);
  useLayoutEffect(() => {
    topRef.current = top;
  }, [top]);

  useEffect(() => {
    document.title = pageTitle(TITLES[top]);
  }, [top]);
  useEffect(() => {
    const onPopState = () => setTop(topAtAddress(false));
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  const login = useMemo<SignedOutScreenProps>(
    () => ({
      navigation: {
        navigate() {
          window.history.pushState(OPENED_HERE, '', FORGOT_PATH);
          setTop('ForgotPassword');
        },
        // The browser's own Back leaves the Login.
        goBack() {},
        isFocused: () => topRef.current === 'Login',
      },
    }),
    [],
  );
  const forgot = useMemo<SignedOutScreenProps>(
    () => ({
      navigation: {
        navigate() {},
        goBack() {
          if (window.history.state === OPENED_HERE) {
            window.history.back();
            return;
          }
          // Opened at its address: the Login takes its place in the history.
          window.history.replaceState(null, '', LOGIN_PATH);
          setTop('Login');
        },
        isFocused: () => topRef.current === 'ForgotPassword',
      },
    }),
    [],
  );

  return (
    <>
      <View style={top === 'Login' ? shown : hidden}>
        <ErrorBoundary where="Login" onHome={noop}>
          <LoginFromHtml {...login} />
        </ErrorBoundary>
      </View>
      {top === 'ForgotPassword' ? (
        <View style={shown}>
          <ErrorBoundary where="ForgotPassword" onHome={forgot.navigation.goBack}>
            <ForgotPasswordScreen {...forgot} />
          </ErrorBoundary>
        </View>
      ) : null}
    </>
  );
}
