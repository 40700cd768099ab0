/*
 * Shows a titled message with one button in the shared dialog frame, and reports the button, the
 * backdrop, a close request and, if asked for, a tap on the box through the single `onDismiss`;
 * the parent then turns `visible` off.
 */
import type { ReactNode } from 'react';
import { DialogButton, DialogFrame, DialogMessage } from '@/services/alerts/DialogFrame';
import { triggerHaptic } from '@/services/haptics';
import { useHeldMessage } from './useHeldMessage';

export interface InfoDialogProps {
  visible: boolean;
  /** Text, or text with marked words (nested `Text`). */
  message: ReactNode;
  title?: string;
  buttonText?: string;
  onDismiss: () => void;
  textAlign?: 'left' | 'center' | 'right';
  /** A tap on the dialog's box closes it too, not only one around it. */
  dismissOnBoxPress?: boolean;
}

export function InfoDialog({
  visible,
  message,
  title = 'Information',
  buttonText = 'OK',
  onDismiss,
  textAlign = 'center',
  dismissOnBoxPress = false,
}: InfoDialogProps) {
  // Marked-up text written inline is a new element at each parent render, so the held copy is
  // replaced then; the extra pass sees the same props and settles.
  const shown = useHeldMessage(visible, message);
  return (
    <DialogFrame
      visible={visible}
      title={title}
      onRequestClose={onDismiss}
      onBackdropPress={onDismiss}
      onCardPress={dismissOnBoxPress ? onDismiss : undefined}
      backdropTestID="info-dialog-backdrop"
    >
      <DialogMessage style={{ textAlign }}>{shown}</DialogMessage>
      <DialogButton
        label={buttonText}
        onPress={() => {
          // Inside the button's handler only, so the other ways out play no haptic here.
          triggerHaptic('light');
          onDismiss();
        }}
      />
    </DialogFrame>
  );
}
