import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Where a picture comes from: the device's photo library, or a new photo from the camera. */
export type PictureSource = 'library' | 'camera';

/** What the wrapper needs of the camera plugin; it loads on first use, never with the first screen. */
export type CameraPlugin = Pick<typeof import('@capacitor/camera').Camera, 'getPhoto'>;

type PhotoOptions = Parameters<CameraPlugin['getPhoto']>[0];

// A plugin object must not be what a promise resolves with: it answers every member, `then` too,
// so awaiting it would call a plugin method "then". It is wrapped instead.
async function loadCamera(): Promise<CameraPlugin> {
  const { Camera } = await import('@capacitor/camera');
  return { getPhoto: (options) => Camera.getPhoto(options) };
}

/**
 * The camera's web picker is a custom element of @ionic/pwa-elements; it is defined the first time
 * a photo is asked for in a browser. The photo library needs none: the plugin opens a file input.
 */
let pwaElements: Promise<void> | undefined;
async function definePwaElements(): Promise<void> {
  pwaElements ??= import('@ionic/pwa-elements/loader')
    .then(({ defineCustomElements }) => defineCustomElements(window))
    .catch((error: unknown) => {
      pwaElements = undefined;
      throw error;
    });
  return pwaElements;
}

/** Every picture is asked for the same way: a JPEG of quality 50 fitted to 1000 x 750, no editing step, as base64. */
export const PICTURE_OPTIONS = {
  quality: 50,
  width: 1000,
  height: 750,
  allowEditing: false,
  saveToGallery: false,
  correctOrientation: true,
} as const;

/** The plugin's own wording for a player who closed the picker without choosing. */
const CANCELLED = /cancel/i;

/**
 * One picture from the device as base64 text (no "data:" prefix), or null when the player cancels
 * or the device cannot deliver one. On a phone the plugin's native picker scales and compresses
 * it; in a browser the file chosen comes back as it is (a PNG stays a PNG).
 */
@Injectable({ providedIn: 'root' })
export class DeviceCamera {
  /** Overridable for tests: whether this is a phone, the plugin loader and the web picker's elements. */
  protected native = (): boolean => Capacitor.isNativePlatform();
  protected plugin: () => Promise<CameraPlugin> = loadCamera;
  protected webElements: () => Promise<void> = definePwaElements;

  async getPicture(source: PictureSource): Promise<string | null> {
    try {
      if (source === 'camera' && !this.native()) await this.webElements();
      const camera = await this.plugin();
      const photo = await camera.getPhoto({
        ...PICTURE_OPTIONS,
        // The plugin's enum values, spelled out so its code stays out of this module's chunk.
        resultType: 'base64' as PhotoOptions['resultType'],
        source: (source === 'camera' ? 'CAMERA' : 'PHOTOS') as PhotoOptions['source'],
      });
      const data = typeof photo.base64String === 'string' ? photo.base64String : '';
      return data === '' ? null : data;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (!CANCELLED.test(message)) console.error('Taking a picture failed:', message);
      return null;
    }
  }
}
