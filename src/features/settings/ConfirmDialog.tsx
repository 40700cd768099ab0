/*
 * Renders a yes-or-no dialog inside DialogFrame, with optional content between the message and the
 * two buttons. It holds no state: the caller owns the visible flag and has to clear it in its own
 * handlers, since neither button closes the dialog by itself.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { DialogFrame, DialogMessage } from '@/services/alerts/DialogFrame';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  /**
   * Runs on each press of the red button, which stays pressable while the caller's work is under
   * way unless confirmDisabled is set.
   */
  onConfirm: () => void;
  onCancel: () => void;
  /**
   * Left out means enabled. It blocks the press, greys the button and is announced to screen
   * readers.
   */
  confirmDisabled?: boolean;
  /** Between the message and the buttons (the delete dialog's phrase field). */
  children?: ReactNode;
  /**
   * Goes on the backdrop as it is and gets a suffix for the buttons: "delete-dialog" gives
   * "delete-dialog-confirm" and "delete-dialog-cancel". Without it the buttons carry no id.
   */
  testID?: string;
}

// Backdrop taps do nothing: these dialogs close only through their buttons.
const stay = () => undefined;

/** A question before a step that cannot be taken back: red to go on, grey to stay. */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  onConfirm,
  onCancel,
  confirmDisabled,
  children,
  testID,
}: ConfirmDialogProps) {
  return (
    <DialogFrame visible={visible} title={title} onRequestClose={stay} backdropTestID={testID} dim={0.6}>
      <DialogMessage style={styles.message}>{message}</DialogMessage>
      {children}
      <Pressable
        onPress={onConfirm}
        disabled={confirmDisabled}
        accessibilityRole="button"
        accessibilityState={{ disabled: !!confirmDisabled }}
        style={({ pressed }) => [styles.button, confirmDisabled ? styles.disabled : styles.confirm, pressed && styles.pressed]}
        testID={testID ? `${testID}-confirm` : undefined}
      >
        <Text style={styles.buttonText}>{confirmLabel}</Text>
      </Pressable>
      <Pressable
        onPress={onCancel}
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
        testID={testID ? `${testID}-cancel` : undefined}
      >
        <Text style={styles.buttonText}>Cancel</Text>
      </Pressable>
    </DialogFrame>
  );
}

/**
 * The disabled style takes the place of confirm instead of being laid over it, so exactly one of
 * them sets the background.
 */
const styles = StyleSheet.create({
  message: { color: '#8E8E93' },
  button: { borderRadius: 999, paddingVertical: 14, alignSelf: 'stretch', alignItems: 'center', marginTop: 10 },
  confirm: { backgroundColor: '#FF453A' },
  disabled: { backgroundColor: '#48484A' },
  cancel: { backgroundColor: '#3A3A3C' },
  pressed: { opacity: 0.8 },
  buttonText: { color: 'white', fontFamily: 'AvenirNextDemiBold', fontSize: 16 },
});
