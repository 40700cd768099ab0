import { StyleSheet, View } from 'react-native';
import type { PairData } from '@/services/user';
import { DazeVuzeGameButton } from './DazeVuzeGameButton';
import { GridHeading } from './GridHeading';

export interface BetaFeaturesSectionProps {
  pairData: PairData;
}

/** The decks grid's header: the newer features, above the categories. */
export function BetaFeaturesSection({ pairData }: BetaFeaturesSectionProps) {
  return (
    <View testID="beta-features-section" style={styles.section}>
      <GridHeading text="Beta" />
      {/* The date-idea cell goes here, given `pairData`; it draws nothing while its flag is off. */}
      <View style={styles.row}>
        <DazeVuzeGameButton pairData={pairData} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: 8 },
  row: { flexDirection: 'row', marginBottom: 8 },
});
