import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { DialogButton, DialogFrame, DialogMessage } from './DialogFrame';
import { currentAlert, dismissCurrentAlert, subscribeAlerts } from './store';
import type { AlertButton, AlertRequest } from './types';

const OK: AlertButton[] = [{ text: 'OK' }];

/** Draws the queued alerts as an in-app dialog, one at a time. */
export function AlertDialogHost() {
  const [alert, setAlert] = useState<AlertRequest | null>(currentAlert);
  useEffect(() => subscribeAlerts(setAlert), []);
  if (!alert) return null;
  const buttons = alert.buttons?.length ? alert.buttons : OK;
  const cancel = buttons.find((b) => b.style === 'cancel');
  const press = (b: AlertButton) => {
    dismissCurrentAlert();
    b.onPress?.();
  };
  // Only a cancel button closes it by the back action; a tap beside the card never does.
  return (
    <DialogFrame title={alert.title} role="alert" onRequestClose={() => cancel && press(cancel)}>
      {alert.message ? <DialogMessage>{alert.message}</DialogMessage> : null}
      <View style={[styles.buttons, !alert.message && styles.afterTitle]}>
        {buttons.map((b, i) => (
          <DialogButton key={`${i}-${b.text}`} label={b.text} kind={b.style} onPress={() => press(b)} />
        ))}
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: 10 },
  afterTitle: { marginTop: 8 },
});
