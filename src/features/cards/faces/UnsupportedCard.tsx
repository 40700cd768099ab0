import { StyleSheet, Text, View } from 'react-native';
import { ActionButton } from '@/components/widgets/ActionButton';
import { WEBSITE_URL } from '@/constants';
import { buildInfo, openAddress } from '@/services/storeReview';
import { currentPlatform } from '@/services/platform';
import { calculateCardHeight, calculateFontSize } from '@/utils/sizes';

export interface UnsupportedCardProps {
  screenHeight: number;
}

const TITLE = 'Unsupported Card Format';

function openStoreListing(): void {
  const url = buildInfo().playStoreUrl || WEBSITE_URL;
  // A store the system cannot open leaves the notice as it is; the button can be pressed again.
  openAddress(url).catch(() => undefined);
}

/** Stands in for a question of a type this version of the app does not know. */
export function UnsupportedCard({ screenHeight }: UnsupportedCardProps) {
  return (
    <View style={[styles.area, { height: calculateCardHeight(screenHeight, currentPlatform()) }]} testID="unsupported-card">
      <Text style={[styles.title, { fontSize: calculateFontSize(TITLE, screenHeight, currentPlatform()) }]}>{TITLE}</Text>
      <Text style={styles.body}>This card format is unsupported on your app version. Make sure you update your app to unlock!</Text>
      <View style={styles.foot}>
        <ActionButton label="Update App" variant="secondary" onPress={openStoreListing} style={styles.button} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignSelf: 'stretch' },
  title: { fontFamily: 'CharterBold', color: 'white', textAlign: 'left', marginBottom: 16 },
  body: { fontFamily: 'AvenirNextRegular', fontSize: 16, color: 'rgba(255, 255, 255, 0.8)', textAlign: 'center' },
  foot: { marginTop: 'auto', alignSelf: 'stretch' },
  button: { alignSelf: 'stretch' },
});
