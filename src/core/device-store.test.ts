/*
 * Checks the browser side of the store against `localStorage` itself, which is emptied before each
 * test so no key carries over.
 */
import { deviceStore } from './device-store';

describe('the device store in a browser', () => {
  beforeEach(() => localStorage.clear());

  it('keeps text under the Preferences plugin\'s own keys, so what an earlier build stored is read back', async () => {
    localStorage.setItem('CapacitorStorage.user_tessarune', '{"user_id":"1"}');
    await expect(deviceStore.get('user_tessarune')).resolves.toBe('{"user_id":"1"}');
    await deviceStore.set('user_tessarune', 'null');
    expect(localStorage.getItem('CapacitorStorage.user_tessarune')).toBe('null');
    // The bare key must stay unused, or values would land where the plugin's prefix does not look.
    expect(localStorage.getItem('user_tessarune')).toBeNull();
  });

  it('reads null for a key never written', async () => {
    await expect(deviceStore.get('never')).resolves.toBeNull();
  });
});
