import { PlaceholderScreen } from './PlaceholderScreen';

export function TeamReportScreen() {
  return <PlaceholderScreen name="TeamReport" />;
}
