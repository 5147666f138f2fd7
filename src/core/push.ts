import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** What a token notice hands the screen: the push token, and the device it belongs to. */
export interface PushNotice {
  token: string;
  deviceId: string;
  /** The platform's name as the backend has always received it from phones: "Android". */
  platform: string;
}

/** The plugins the registration needs; they load only on Android, so the web build never fetches them. */
export interface PushPlugins {
  push: Pick<typeof import('@capacitor/push-notifications').PushNotifications, 'addListener' | 'requestPermissions' | 'register'>;
  device: Pick<typeof import('@capacitor/device').Device, 'getId'>;
}

async function loadPlugins(): Promise<PushPlugins> {
  const [{ PushNotifications }, { Device }] = await Promise.all([
    import('@capacitor/push-notifications'),
    import('@capacitor/device'),
  ]);
  return { push: PushNotifications, device: Device };
}

/** The device's platform name in the form the backend knows: "Android", "iOS" or "browser". */
export function platformName(platform = Capacitor.getPlatform()): string {
  if (platform === 'android') return 'Android';
  if (platform === 'ios') return 'iOS';
  return 'browser';
}

/**
 * Push-messaging token notices. Only Android registers: there the token comes from Firebase Cloud
 * Messaging through the push plugin. Each notice reaches the screen that asked, until it lets go.
 */
@Injectable({ providedIn: 'root' })
export class PushTokens {
  /** Overridable for tests: the platform name and the plugin loader. */
  protected platform = (): string => platformName();
  protected plugins: () => Promise<PushPlugins> = loadPlugins;

  /**
   * Registers for token notices when the platform is Android and hands each one to `onNotice`.
   * Returns the function that stops the notices. A failed registration is logged, and nothing else.
   */
  register(onNotice: (notice: PushNotice) => void): () => void {
    if (this.platform() !== 'Android') return () => undefined;
    let stopped = false;
    const handles: { remove: () => Promise<void> }[] = [];
    void (async () => {
      const { push, device } = await this.plugins();
      if (stopped) return;
      handles.push(
        await push.addListener('registration', (token) => {
          void device
            .getId()
            .then(({ identifier }) => {
              if (!stopped) onNotice({ token: token.value, deviceId: identifier, platform: 'Android' });
            })
            .catch((error: unknown) => console.error('Reading the device identifier failed:', error));
        }),
        await push.addListener('registrationError', (error) => console.error('Push registration failed:', error)),
      );
      if (stopped) {
        for (const handle of handles) void handle.remove();
        return;
      }
      const permission = await push.requestPermissions();
      if (permission.receive !== 'granted') {
        console.error('Push registration failed: permission', permission.receive);
        return;
      }
      await push.register();
    })().catch((error: unknown) => console.error('Push registration failed:', error));
    return () => {
      stopped = true;
      for (const handle of handles) void handle.remove();
    };
  }
}
