/*
 * Draws one statistics card from its two props: a large number, a fixed "Questions Answered"
 * caption and a label.
 */
import { StyleSheet, Text, View } from 'react-native';

export interface ActivityCardProps {
  number: number;
  label: string;
}

export function ActivityCard({ number, label }: ActivityCardProps) {
  // The test id contains the label, so cards shown together need different labels to be told
  // apart.
  return (
    <View style={styles.card} testID={`activity-${label}`}>
      <Text style={styles.number}>{number}</Text>
      <Text style={styles.caption}>Questions Answered</Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/**
 * With flex 1, cards in one row share its width equally, and the aspect ratio sets their height.
 */
const styles = StyleSheet.create({
  card: { flex: 1, aspectRatio: 1.25, backgroundColor: '#1c1c1e', borderRadius: 16, padding: 14, justifyContent: 'center' },
  number: { color: 'white', fontFamily: 'AvenirNextBold', fontSize: 32 },
  caption: { color: '#9CA3AF', fontFamily: 'AvenirNextRegular', fontSize: 12, marginTop: 4 },
  label: { color: 'white', fontFamily: 'AvenirNextDemiBold', fontSize: 16, marginTop: 2 },
});
