// The web's Login, which may already be on the page, drawn from the HTML with its entrance in CSS: it
// stays until that entrance has ended, then the app's takes its place, settled, with the e-mail typed
// there, the focus and a press of "Continuar".
import { startTransition, useEffect, useState } from 'react';
import { View } from 'react-native';

import { loginLook } from '../../screens/login/loginLook';
import { LoginScreen, type LoginTakeover } from '../../screens/LoginScreen';
import { useTheme } from '../../ui/theme';
import type { SignedOutScreenProps } from '../routes';
import { loginShell } from './loginShell';

const take = () => {
  const last = loginShell.handOver();
  loginShell.remove();
  return last;
};

export function LoginFromHtml(props: SignedOutScreenProps) {
  const [fromHtml] = useState(() => loginShell.present());
  const [takeover, setTakeover] = useState<LoginTakeover | null>(null);
  useEffect(() => {
    if (!fromHtml) return undefined;
    // Drawn at transition priority, in slices: the page's Login stays on show, and typed into, until
    // the app's is ready to take its place.
    return loginShell.whenEntranceEnds(() =>
      startTransition(() => setTakeover({ email: loginShell.handOver().email, take })),
    );
  }, [fromHtml]);
  const { colors, isDark } = useTheme();
  if (!fromHtml) return <LoginScreen {...props} />;
  if (!takeover) return <View style={{ flex: 1, backgroundColor: loginLook(isDark, colors).bg }} />;
  return <LoginScreen {...props} takeover={takeover} />;
}
