import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';

export const ALERT_VIBRATION_MS = 500;

/** Whether this device can vibrate at all. */
export async function canVibrate(): Promise<boolean> {
  if (Capacitor.isNativePlatform()) return Capacitor.isPluginAvailable('Haptics');
  return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
}

/** One vibration of `durationMs`, started without waiting for it to end; a device that cannot, stays still. */
export async function vibrateOnce(durationMs = ALERT_VIBRATION_MS): Promise<void> {
  if (!(await canVibrate())) return;
  if (Capacitor.isNativePlatform()) {
    void Haptics.vibrate({ duration: durationMs }).catch(() => undefined);
  } else {
    navigator.vibrate(durationMs);
  }
}
