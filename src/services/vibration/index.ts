import { Vibration } from 'react-native';

// One pulse of the phone's default length, and a stop for any still running.

export function vibrate(): void {
  try {
    Vibration.vibrate();
  } catch {
    // A phone without a motor simply stays still.
  }
}

export function cancelVibration(): void {
  try {
    Vibration.cancel();
  } catch {
    // Nothing was running.
  }
}
