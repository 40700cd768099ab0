import { StyleSheet, Text } from 'react-native';

/** A small grey heading over a run of cards. */
export function GridHeading({ text }: { text: string }) {
  return <Text style={styles.heading}>{text}</Text>;
}

const styles = StyleSheet.create({
  heading: { color: 'rgba(255,255,255,0.5)', fontFamily: 'AvenirNextDemiBold', fontSize: 14, marginBottom: 8, marginTop: 8 },
});
