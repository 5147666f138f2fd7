import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brivanta.client',
  appName: 'Brivanta',
  // The phone build (`ng build --configuration phone`, pointed at the operator's hosts); `npm run
  // android` makes it and syncs it into android/.
  webDir: 'dist/phone',
  // Pinch-zoom works in the app's web view as in a browser.
  zoomEnabled: true,
};

export default config;
