// Thin wrappers of the device facilities. The status bar, splash screen and app launcher have no
// web implementation, so they are called only on a phone; each plugin loads on first use.

/**
 * Whether the app runs in the phone shell. The shell's bridge puts `Capacitor` on the page, with
 * `isNativePlatform()` true, before any of the app's scripts run; in a browser there is none until
 * Capacitor's runtime loads (with a plugin), and then it answers false. So the first screen can ask
 * without loading that runtime.
 */
export function isNativePlatform(): boolean {
  return (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
}

/** The platform is ready: default status-bar style, splash screen away. */
export async function platformReady(): Promise<void> {
  if (!isNativePlatform()) return;
  const [{ StatusBar, Style }, { SplashScreen }] = await Promise.all([
    import('@capacitor/status-bar'),
    import('@capacitor/splash-screen'),
  ]);
  await StatusBar.setStyle({ style: Style.Default });
  await SplashScreen.hide();
}

/**
 * The sign-in screens' status bar, 1000 ms after they are created: shown, not over the content,
 * brand blue with light text. It is not cancelled when the screen goes away in the meantime.
 */
export function scheduleStatusBarChange(): void {
  if (!isNativePlatform()) return;
  setTimeout(() => {
    void (async () => {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      await StatusBar.show();
      await StatusBar.setOverlaysWebView({ overlay: false });
      await StatusBar.setBackgroundColor({ color: '#0c77d8' });
      await StatusBar.setStyle({ style: Style.Dark });
    })().catch((error: unknown) => console.error('Status bar change failed:', error));
  }, 1000);
}

const OUTSIDE_SCHEMES = new Set(['https:', 'http:', 'whatsapp:', 'mailto:']);

/**
 * Hands an address to the device (system browser, mail or chat app). Only web, chat and mail
 * addresses are opened; anything else (javascript:, file:, intent:) is refused.
 */
export async function openOutside(address: string): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(address, window.location.href);
  } catch {
    return false;
  }
  if (!OUTSIDE_SCHEMES.has(url.protocol)) return false;
  if (isNativePlatform()) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    await AppLauncher.openUrl({ url: url.href });
  } else {
    window.open(url.href, '_blank', 'noopener');
  }
  return true;
}
