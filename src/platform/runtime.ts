// Where the code runs, decided once for the whole platform layer.
import { Capacitor } from '@capacitor/core';

export type RuntimeKind = 'native' | 'browser' | 'node';

function detect(): RuntimeKind {
  if (typeof window === 'undefined' || typeof document === 'undefined') return 'node';
  try {
    if (Capacitor.isNativePlatform()) return 'native';
  } catch {
    // Capacitor's bridge is absent in plain browsers.
  }
  return 'browser';
}

export const runtimeKind: RuntimeKind = detect();
