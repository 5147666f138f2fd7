import type { PreferencesPlugin } from '@capacitor/preferences';

import { isNativePlatform } from './device';

/** Where the Preferences plugin's web implementation keeps a key in localStorage. */
const WEB_PREFIX = 'CapacitorStorage.';

let preferences: Promise<PreferencesPlugin> | undefined;

/** The phone's store: the Preferences plugin, loaded on first use. */
function nativeStore(): Promise<PreferencesPlugin> {
  return (preferences ??= import('@capacitor/preferences').then((plugin) => plugin.Preferences));
}

/**
 * The platform's key-value store; values are text. On a phone it is the Preferences plugin. In a
 * browser it is localStorage under the keys the plugin's web implementation uses, written here
 * directly: the first screen reads it before anything else, and the plugin would bring Capacitor's
 * runtime into the first bundle for two calls to localStorage.
 */
export const deviceStore = {
  async get(key: string): Promise<string | null> {
    if (!isNativePlatform()) return localStorage.getItem(WEB_PREFIX + key);
    return (await (await nativeStore()).get({ key })).value;
  },
  async set(key: string, value: string): Promise<void> {
    if (!isNativePlatform()) return localStorage.setItem(WEB_PREFIX + key, value);
    await (await nativeStore()).set({ key, value });
  },
};
