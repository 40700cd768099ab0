import { Stack } from 'expo-router';
import { useState } from 'react';
import { AuthLoaded, AuthProvider, BackendProviderWithAuth, tokenCache } from '@/services/auth';
import { backendUrl, getBackendClient } from '@/services/backend/instance';

export default function RootLayout() {
  const [client] = useState(getBackendClient);
  const [url] = useState(backendUrl);
  return (
    <AuthProvider tokenCache={tokenCache} url={url}>
      <AuthLoaded>
        <BackendProviderWithAuth client={client}>
          <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: 'black' } }} />
        </BackendProviderWithAuth>
      </AuthLoaded>
    </AuthProvider>
  );
}
