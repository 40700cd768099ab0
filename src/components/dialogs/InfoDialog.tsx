import { Modal, Pressable, StyleSheet, Text } from 'react-native';
import { triggerHaptic } from '@/services/haptics';
import { useHeldMessage } from './useHeldMessage';

export interface InfoDialogProps {
  visible: boolean;
  message: string;
  title?: string;
  buttonText?: string;
  onDismiss: () => void;
  textAlign?: 'left' | 'center' | 'right';
}

export function InfoDialog({ visible, message, title = 'Information', buttonText = 'OK', onDismiss, textAlign = 'center' }: InfoDialogProps) {
  const shown = useHeldMessage(visible, message);
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onDismiss}>
      <Pressable style={styles.backdrop} onPress={onDismiss} testID="info-dialog-backdrop">
        <Pressable style={styles.card} onPress={() => undefined}>
          <Text style={styles.title}>{title}</Text>
          <Text style={[styles.message, { textAlign }]}>{shown}</Text>
          <Pressable
            accessibilityRole="button"
            style={({ pressed }) => [styles.button, pressed && { opacity: 0.8 }]}
            onPress={() => {
              triggerHaptic('light');
              onDismiss();
            }}
          >
            <Text style={styles.buttonText}>{buttonText}</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.8)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { backgroundColor: '#1c1c1e', borderRadius: 20, padding: 24, width: '100%', maxWidth: 380 },
  title: { color: 'white', fontFamily: 'AvenirNextBold', fontSize: 20, textAlign: 'center', marginBottom: 12 },
  message: { color: '#c7c7cc', fontFamily: 'AvenirNextRegular', fontSize: 16, marginBottom: 20 },
  button: { backgroundColor: 'white', borderRadius: 999, paddingVertical: 14, alignSelf: 'stretch', alignItems: 'center' },
  buttonText: { color: '#111111', fontFamily: 'AvenirNextDemiBold', fontSize: 16 },
});
