import { PlaceholderScreen } from './PlaceholderScreen';

export function TeamListScreen() {
  return <PlaceholderScreen name="TeamList" />;
}
