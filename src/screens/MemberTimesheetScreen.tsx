import { PlaceholderScreen } from './PlaceholderScreen';

export function MemberTimesheetScreen() {
  return <PlaceholderScreen name="MemberTimesheet" />;
}
