import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { storeKeys, type StoreBackend } from './store';

// The session record holds the signed token: on a phone it lives in Keychain/Keystore.
// The plugin's web fallback is not secure, so the browser build keeps plain preferences.
const secureKeys: ReadonlySet<string> = new Set([storeKeys.session]);

export function capacitorBackend(native = Capacitor.isNativePlatform()): StoreBackend {
  const secure = (key: string) => native && secureKeys.has(key);

  return {
    async load() {
      const texts: Record<string, string> = {};
      const { keys } = await Preferences.keys();
      for (const key of keys) {
        if (secure(key)) continue;
        const { value } = await Preferences.get({ key });
        if (value !== null) texts[key] = value;
      }
      if (native) {
        for (const key of secureKeys) {
          // The plugin rejects for an absent key.
          const found = await SecureStoragePlugin.get({ key }).catch(() => null);
          if (found) texts[key] = found.value;
        }
      }
      return texts;
    },
    async write(key, text) {
      if (secure(key)) await SecureStoragePlugin.set({ key, value: text });
      else await Preferences.set({ key, value: text });
    },
    async delete(key) {
      if (secure(key)) await SecureStoragePlugin.remove({ key }).catch(() => undefined);
      else await Preferences.remove({ key });
    },
  };
}
