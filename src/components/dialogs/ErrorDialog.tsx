import { StyleSheet } from 'react-native';
import { DialogButton, DialogFrame, DialogMessage } from '@/services/alerts/DialogFrame';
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
    <DialogFrame
      visible={visible}
      title="Oops!"
      dim={0.7}
      onRequestClose={onDismiss}
      onBackdropPress={onDismiss}
      backdropTestID="error-dialog-backdrop"
      cardStyle={styles.card}
      titleStyle={styles.title}
    >
      <DialogMessage>{shown}</DialogMessage>
      <DialogButton label="Try Again" onPress={onDismiss} style={styles.button} textStyle={styles.buttonText} />
    </DialogFrame>
  );
}

// A narrower card with a button sized to its label.
const styles = StyleSheet.create({
  card: { maxWidth: 360, alignItems: 'center' },
  title: { fontSize: 22 },
  button: { alignSelf: 'auto', paddingVertical: 12, paddingHorizontal: 32 },
  buttonText: { color: 'black' },
});
