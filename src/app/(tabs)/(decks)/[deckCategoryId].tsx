import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function DeckCategoryRoute() {
  return <PlaceholderScreen title="Deck" testID="deck-category-screen" />;
}
