import { Stack } from 'expo-router';
import { useState } from 'react';
import { BackendProvider } from '@/services/backend';
import { getBackendClient } from '@/services/backend/instance';

export default function RootLayout() {
  const [client] = useState(getBackendClient);
  return (
    <BackendProvider client={client}>
      <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: 'black' } }} />
    </BackendProvider>
  );
}
