import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function BallGameScreen() {
  return <PlaceholderScreen title="Ball Game" testID="ball-game-screen" />;
}
