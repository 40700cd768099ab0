/*
 * Stacks a heading, the date-ideas cell and the mini-games cell, handing the same pairData to both
 * cells and keeping no state of its own. The game button sits in a row and sets its own width
 * there.
 */
import { StyleSheet, View } from 'react-native';
import { GenerateDateIdeasCell } from '@/features/dateIdeas';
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
      <GenerateDateIdeasCell pairData={pairData} />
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
