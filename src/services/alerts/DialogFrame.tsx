import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

// The one look of the app's dialogs: the in-app alert draws it, and so do the
// app's own information and error dialogs.

export interface DialogFrameProps {
  title: string;
  /** The system back action. */
  onRequestClose: () => void;
  /** A tap on the dim area around the card; without it such taps do nothing. */
  onBackdropPress?: () => void;
  /** A tap on the card itself; without it such taps do nothing. */
  onCardPress?: () => void;
  backdropTestID?: string;
  visible?: boolean;
  /** Opacity of the black backdrop. */
  dim?: number;
  role?: 'alert';
  cardStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  children: ReactNode;
}

const ignorePress = () => undefined;

/** A fading modal with a dark card on a dim backdrop; the title is drawn, the rest comes as children. */
export function DialogFrame({
  title,
  onRequestClose,
  onBackdropPress,
  onCardPress = ignorePress,
  backdropTestID,
  visible = true,
  dim = 0.8,
  role,
  cardStyle,
  titleStyle,
  children,
}: DialogFrameProps) {
  const backdrop = [styles.backdrop, { backgroundColor: `rgba(0,0,0,${dim})` }];
  const card = [styles.card, cardStyle];
  const content = (
    <>
      <Text style={[styles.title, titleStyle]}>{title}</Text>
      {children}
    </>
  );
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onRequestClose}>
      {onBackdropPress ? (
        <Pressable style={backdrop} onPress={onBackdropPress} testID={backdropTestID}>
          {/* Taps on the card must not fall through to the backdrop. */}
          <Pressable style={card} onPress={onCardPress} accessibilityRole={role}>
            {content}
          </Pressable>
        </Pressable>
      ) : (
        <View style={backdrop} testID={backdropTestID}>
          <View style={card} accessibilityRole={role}>
            {content}
          </View>
        </View>
      )}
    </Modal>
  );
}

export function DialogMessage({ children, style }: { children: ReactNode; style?: StyleProp<TextStyle> }) {
  return <Text style={[styles.message, style]}>{children}</Text>;
}

export type DialogButtonKind = 'default' | 'cancel' | 'destructive';

export interface DialogButtonProps {
  label: string;
  onPress: () => void;
  kind?: DialogButtonKind;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** A full-width pill: white for the main action, faint for cancel, red for a destructive one. */
export function DialogButton({ label, onPress, kind = 'default', style, textStyle }: DialogButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      style={({ pressed }) => [styles.button, kind !== 'default' && buttonKinds[kind], style, pressed && styles.pressed]}
      onPress={onPress}
    >
      <Text style={[styles.buttonText, kind !== 'default' && buttonTextKinds[kind], textStyle]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { backgroundColor: '#1c1c1e', borderRadius: 20, padding: 24, width: '100%', maxWidth: 380 },
  title: { color: 'white', fontFamily: 'AvenirNextBold', fontSize: 20, textAlign: 'center', marginBottom: 12 },
  message: { color: '#c7c7cc', fontFamily: 'AvenirNextRegular', fontSize: 16, textAlign: 'center', marginBottom: 20 },
  button: { backgroundColor: 'white', borderRadius: 999, paddingVertical: 14, alignSelf: 'stretch', alignItems: 'center' },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#111111', fontFamily: 'AvenirNextDemiBold', fontSize: 16 },
});

const buttonKinds = StyleSheet.create({
  cancel: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  destructive: { backgroundColor: '#ff453a' },
});

const buttonTextKinds = StyleSheet.create({
  cancel: { color: 'white' },
  destructive: { color: 'white' },
});
