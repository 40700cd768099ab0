import { Modal, Pressable, StyleSheet, Text } from 'react-native';
import { useHeldMessage } from './useHeldMessage';

export interface ErrorDialogProps {
  visible: boolean;
  message: string;
  onDismiss: () => void;
}

/** A failure shown over the screen; the caller decides what "Try Again" leads to. */
export function ErrorDialog({ visible, message, onDismiss }: ErrorDialogProps) {
  const shown = useHeldMessage(visible, message);
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onDismiss}>
      <Pressable style={styles.backdrop} onPress={onDismiss} testID="error-dialog-backdrop">
        {/* Taps on the card must not fall through to the backdrop. */}
        <Pressable style={styles.card} onPress={() => undefined}>
          <Text style={styles.title}>Oops!</Text>
          <Text style={styles.message}>{shown}</Text>
          <Pressable accessibilityRole="button" style={({ pressed }) => [styles.button, pressed && { opacity: 0.8 }]} onPress={onDismiss}>
            <Text style={styles.buttonText}>Try Again</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.7)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { backgroundColor: '#1c1c1e', borderRadius: 20, padding: 24, width: '100%', maxWidth: 360, alignItems: 'center' },
  title: { color: 'white', fontFamily: 'AvenirNextBold', fontSize: 22, marginBottom: 12 },
  message: { color: '#c7c7cc', fontFamily: 'AvenirNextRegular', fontSize: 16, textAlign: 'center', marginBottom: 20 },
  button: { backgroundColor: 'white', borderRadius: 999, paddingVertical: 12, paddingHorizontal: 32 },
  buttonText: { color: 'black', fontFamily: 'AvenirNextDemiBold', fontSize: 16 },
});
