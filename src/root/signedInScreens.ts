// The screens behind the sign-in, in one module: on the web they arrive as one chunk after the first view.
export { HomeScreen } from '../screens/HomeScreen';
export { MemberTimesheetScreen } from '../screens/MemberTimesheetScreen';
export { ProfileScreen } from '../screens/ProfileScreen';
export { TeamListScreen } from '../screens/TeamListScreen';
export { TeamReportScreen } from '../screens/TeamReportScreen';
