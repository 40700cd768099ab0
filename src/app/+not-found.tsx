/*
 * Shows a fallback page for addresses that match no route, with a link back to "/".
 */
import { Link, Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

export default function NotFoundScreen() {
  // Stack.Screen adds no route when rendered inside a screen; it sets this screen's title in the
  // enclosing stack.
  return (
    <>
      <Stack.Screen options={{ title: "Oops! This screen doesn't exist." }} />
      <View style={styles.container}>
        <Link href="/" style={styles.link}>
          <Text style={styles.linkText}>Go to home screen</Text>
        </Link>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, backgroundColor: 'black' },
  link: { marginTop: 15, paddingVertical: 15 },
  linkText: { color: 'white', fontSize: 16, textDecorationLine: 'underline' },
});
