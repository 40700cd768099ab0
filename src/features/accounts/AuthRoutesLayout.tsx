import { Redirect, Stack } from 'expo-router';
import { useAuth } from '@/services/auth';

const screenOptions = { headerShown: false, contentStyle: { backgroundColor: 'black' } } as const;

/** The signed-out screens; once a session is active, none of them shows and the cards tab opens. */
export function AuthRoutesLayout() {
  const { isLoaded, isSignedIn } = useAuth();
  if (isLoaded && isSignedIn) return <Redirect href="/(tabs)/(cards)" />;
  return <Stack screenOptions={screenOptions} />;
}
