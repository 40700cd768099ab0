/*
 * Paints a black container that fills its parent, pulls its edges outward by the safe-area insets
 * and pads the children back by the same amounts.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface UlmoraSafeAreaViewProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** Black reaches under the system bars while the content stays inside the safe area. */
export function UlmoraSafeAreaView({ children, style }: UlmoraSafeAreaViewProps) {
  const insets = useSafeAreaInsets();
  // With a top inset of 47, the margin of -47 moves the box up and the padding of 47 returns the
  // children. The caller's style comes last, so it wins.
  return (
    <View
      style={[
        styles.root,
        { marginTop: -insets.top, marginBottom: -insets.bottom, paddingTop: insets.top, paddingBottom: insets.bottom },
        style,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: 'black' } });
