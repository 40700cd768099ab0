import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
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
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => cancel && press(cancel)}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert">
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.row}>
            {buttons.map((b, i) => (
              <Pressable key={`${i}-${b.text}`} accessibilityRole="button" onPress={() => press(b)} style={styles.button}>
                <Text style={[styles.buttonText, b.style === 'cancel' && styles.cancel, b.style === 'destructive' && styles.destructive]}>{b.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { backgroundColor: '#2a2a2a', borderRadius: 14, padding: 20, width: '100%', maxWidth: 360 },
  title: { color: 'white', fontSize: 17, fontWeight: '600', textAlign: 'center' },
  message: { color: '#d0d0d0', fontSize: 14, marginTop: 8, textAlign: 'center' },
  row: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16, gap: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { color: '#8ab4ff', fontSize: 15, fontWeight: '600' },
  cancel: { fontWeight: '400' },
  destructive: { color: '#ff6b6b' },
});
