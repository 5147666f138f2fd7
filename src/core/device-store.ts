import { Preferences } from '@capacitor/preferences';

/** The platform's key-value store (localStorage on the web); values are text. */
export const deviceStore = {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  },
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  },
};
