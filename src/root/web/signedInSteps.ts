// The entry of the web's signed-in chunk: its modules run in steps once it has arrived, so that
// neither a sign-in nor a kept session's start holds the page for the whole chunk at once.
/* eslint-disable @typescript-eslint/no-require-imports -- a require runs its module when called, not when this one loads */

export const STEPS: readonly (() => unknown)[] = [
  // Our own modules, not the packages whole: what they import of them is all that is kept.
  () => require('../navigationRef'),
  () => require('../stack'),
  () => require('../linking'),
  () => require('../../screens/HomeScreen'),
  () => require('../../screens/ProfileScreen'),
  () => require('../../screens/TeamListScreen'),
  () => require('../../screens/member/MemberTimesheetScreen'),
  () => require('../../screens/TeamReportScreen'),
  () => require('../SignedInNavigator'),
];

export const navigator = () =>
  (require('../SignedInNavigator') as typeof import('../SignedInNavigator')).SignedInNavigator;
