// The component of each route: the phone has the whole bundle at hand. The web draws the signed-out
// screens without a navigator (SignedOutScreens.tsx) and fetches the signed-in ones with theirs
// after the first view (web/signedInChunk.tsx).
import { ForgotPasswordScreen } from '../screens/ForgotPasswordScreen';
import { LoginScreen } from '../screens/LoginScreen';
import type { ScreenTable } from './routes';
import { SIGNED_IN_SCREENS } from './signedInScreens';

export const SCREENS = {
  Login: LoginScreen,
  ForgotPassword: ForgotPasswordScreen,
  ...SIGNED_IN_SCREENS,
} satisfies ScreenTable;
