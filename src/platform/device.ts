import { Capacitor } from '@capacitor/core';

/** Whether the device runs Android (the store link depends on it). */
export function isAndroid(): boolean {
  if (Capacitor.getPlatform() === 'android') return true;
  if (Capacitor.isNativePlatform()) return false;
  return /\bAndroid\b/i.test(navigator.userAgent);
}
