import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
// The plugin's own web store (localStorage under its "CapacitorStorage." prefix), built in: the plugin
// would fetch it as a chunk of its own when the first screen first reads the store.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';

let store: Pick<typeof Preferences, 'get' | 'set'> | undefined;

function platformStore(): Pick<typeof Preferences, 'get' | 'set'> {
  return (store ??= Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb());
}

/** The platform's key-value store (localStorage on the web); values are text. */
export const deviceStore = {
  async get(key: string): Promise<string | null> {
    return (await platformStore().get({ key })).value;
  },
  async set(key: string, value: string): Promise<void> {
    await platformStore().set({ key, value });
  },
};
