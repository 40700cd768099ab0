import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function DateIdeasScreen() {
  return <PlaceholderScreen title="Date Ideas" testID="date-ideas-screen" />;
}
