import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function DecksScreen() {
  return <PlaceholderScreen title="Decks" testID="decks-screen" />;
}
