import { useContext, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { HeaderHeightContext } from 'expo-router/react-navigation';

export const SLOW_LOADING_HINT_DELAY_MS = 4000;
export const SLOW_LOADING_HINT = 'Taking too long? Try relaunching Ulmora or check your network connection.';

export interface LoadingSpinnerProps {
  color?: string;
  /** Lift the spinner by the navigation header's height too. */
  includeHeaderHeight?: boolean;
}

/** Full-screen spinner on black; a hint appears if loading takes long. */
export function LoadingSpinner({ color = 'gray', includeHeaderHeight = true }: LoadingSpinnerProps) {
  const { height } = useWindowDimensions();
  // Outside a navigator there is no header: nothing to make room for.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  const [slow, setSlow] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SLOW_LOADING_HINT_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const lift = height * 0.01 + (includeHeaderHeight ? headerHeight : 0);
  return (
    <View style={styles.container} testID="loading-spinner">
      <ActivityIndicator size="large" color={color} />
      {slow ? <Text style={styles.hint}>{SLOW_LOADING_HINT}</Text> : null}
      <View style={{ height: lift }} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
  hint: { marginTop: 24, color: 'gray', textAlign: 'center', fontSize: 14, paddingHorizontal: 24 },
});

export default LoadingSpinner;
