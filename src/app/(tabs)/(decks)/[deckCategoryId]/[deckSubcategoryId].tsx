import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function SubcategoryRoute() {
  return <PlaceholderScreen title="Deck" testID="subcategory-screen" />;
}
