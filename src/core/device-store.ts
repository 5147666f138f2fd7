import type { PreferencesPlugin } from '@capacitor/preferences';

import { isNativePlatform } from './device';

/** Where the Preferences plugin's web implementation keeps a key in localStorage. */
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * On a phone the record lives in the Preferences plugin, which index.html's first script cannot
 * read; this localStorage key, present while a user record is stored, tells it instead (in a
 * browser it reads the record's own key).
 */
export const SIGNED_IN_MARK = 'brivanta-signed-in';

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

/** Keeps the phone's signed-in mark in step with the stored user record (see SIGNED_IN_MARK). */
export function markSignedIn(signedIn: boolean): void {
  if (!isNativePlatform()) return;
  if (signedIn) localStorage.setItem(SIGNED_IN_MARK, '1');
  else localStorage.removeItem(SIGNED_IN_MARK);
}
