// The component of each route. The phone has the whole bundle at hand: every screen is imported here;
// the web loads the signed-in ones after the first view (screenTable.web.ts).
import { ForgotPasswordScreen } from '../screens/ForgotPasswordScreen';
import { LoginScreen } from '../screens/LoginScreen';
import type { ScreenTable, SignedInScreens } from './routes';
import { HomeScreen, MemberTimesheetScreen, ProfileScreen, TeamListScreen, TeamReportScreen } from './signedInScreens';

export const SCREENS = {
  Login: LoginScreen,
  ForgotPassword: ForgotPasswordScreen,
  Home: HomeScreen,
  Profile: ProfileScreen,
  TeamList: TeamListScreen,
  MemberTimesheet: MemberTimesheetScreen,
  TeamReport: TeamReportScreen,
} satisfies ScreenTable;

export const signedInScreens = {
  load: () => Promise.resolve(),
  useLoaded: () => true,
} satisfies SignedInScreens;
