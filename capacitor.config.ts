import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brivanta.client',
  appName: 'Brivanta',
  webDir: 'www',
};

export default config;
