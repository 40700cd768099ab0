import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function CardsScreen() {
  return <PlaceholderScreen title="Cards" testID="cards-screen" />;
}
