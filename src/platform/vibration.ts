import { Vibration } from 'react-native';

/** One 1000 ms vibration for an incoming message or call request; failures are ignored. */
export function vibrateForMessage(): void {
  try {
    Vibration.vibrate(1000);
  } catch {
    // Devices without a vibrator (and most browsers) refuse; nothing to tell the user.
  }
}

export function cancelVibration(): void {
  try {
    Vibration.cancel();
  } catch {
    // As above.
  }
}
