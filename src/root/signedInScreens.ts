// The screens behind the sign-in, in one table: on the web they arrive as one chunk after the first view.
import type { ComponentType } from 'react';

import { HomeScreen } from '../screens/HomeScreen';
import { MemberTimesheetScreen } from '../screens/member/MemberTimesheetScreen';
import { ProfileScreen } from '../screens/ProfileScreen';
import { TeamListScreen } from '../screens/TeamListScreen';
import { TeamReportScreen } from '../screens/TeamReportScreen';
import type { ScreenProps, SIGNED_IN_ROUTES } from './routes';

type SignedInRoute = (typeof SIGNED_IN_ROUTES)[number];

export const SIGNED_IN_SCREENS: { [R in SignedInRoute]: ComponentType<ScreenProps<R>> } = {
  Home: HomeScreen,
  Profile: ProfileScreen,
  TeamList: TeamListScreen,
  MemberTimesheet: MemberTimesheetScreen,
  TeamReport: TeamReportScreen,
};
