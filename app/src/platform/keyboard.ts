import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

export interface KeyboardControl {
  /** Keep the page still when the keyboard opens. */
  disableScroll(): Promise<void>;
}

/** Null where the phone offers no keyboard service, as in the web build. */
export function capacitorKeyboard(): KeyboardControl | null {
  if (!Capacitor.isPluginAvailable('Keyboard')) return null;
  return { disableScroll: () => Keyboard.setScroll({ isDisabled: true }) };
}
