import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The Android project is committed; what its manifest grants is checked here, since no build runs on these machines.
const manifest = readFileSync(new URL('../../android/app/src/main/AndroidManifest.xml', import.meta.url), 'utf8');

describe('the Android manifest', () => {
  it('asks only for the permissions the app uses', () => {
    const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map(([, name]) => name).sort();
    expect(permissions).toEqual(['android.permission.CAMERA', 'android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']);
  });

  it('keeps the signed-in session out of device backups', () => {
    expect(manifest).toMatch(/<application\b[^>]*\bandroid:allowBackup="false"/);
  });
});
