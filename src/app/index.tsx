/*
 * Shows the app's name and, once the configuration query delivers one, a link to the Android
 * store.
 */
import { Linking, Pressable, Text, View } from 'react-native';
import { api, useQuery } from '@/services/backend';

export default function Index() {
  const storeUrls = useQuery(api.appConfig.getConfigValue, { key: 'appStoreUrl' });
  // While the query has no result, or lists no android entry, this is undefined and the link is
  // left out.
  const android = storeUrls?.find((u) => u.platform === 'android')?.value;
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 }}>
      <Text style={{ color: 'white', fontSize: 24 }}>Ulmora</Text>
      {android ? (
        <Pressable accessibilityRole="link" onPress={() => void Linking.openURL(android)}>
          <Text testID="android-store-link" style={{ color: 'white', textDecorationLine: 'underline' }}>
            {android}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}
