import { View } from 'react-native';
import { WelcomePlaceholder } from '@/features/accounts/WelcomePlaceholder';

export default function WelcomeScreen() {
  return (
    <View testID="welcome-screen" style={{ flex: 1, backgroundColor: 'black' }}>
      <WelcomePlaceholder />
    </View>
  );
}
