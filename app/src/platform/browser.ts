/*
 * Opens a URL outside the app, through the Capacitor plugin on a phone and in a new tab elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { Browser as CapacitorBrowser } from '@capacitor/browser';

/** The phone's own browser, outside the app. */
export interface Browser {
  open(url: string): void;
}

/**
 * The platform is read once, when the opener is made; passing `native` picks the branch directly.
 */
export function systemBrowser(native = Capacitor.isNativePlatform()): Browser {
  return {
    open(url) {
      if (native) void CapacitorBrowser.open({ url });
      else window.open(url, '_blank', 'noopener');
    },
  };
}
