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
 * a photo is asked for in a browser. The photo library needs none: it is the browser's file picker.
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

/** Ends the browser pick still open, if any, as cancelled. */
let endOpenPick: (() => void) | undefined;

/**
 * One picture file chosen in the browser's own file picker, as base64 text (no "data:" prefix), or
 * null when the player closes the picker, chooses nothing or the file cannot be read. Every pick
 * ends one way or the other and leaves nothing behind in the page; a new pick ends one still open
 * (a browser that never tells of a closed picker), so the next tap always opens the picker again.
 * (The camera plugin's web picker does neither: a change without a file throws in its listener, its
 * promise never ends, and its one input keeps the old listeners for every later pick.)
 */
export function pickWebFile(): Promise<string | null> {
  endOpenPick?.();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    let settled = false;
    const settle = (data: string | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      if (endOpenPick === cancel) endOpenPick = undefined;
      resolve(data);
    };
    const cancel = () => settle(null);
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        settle(null);
        return;
      }
      const reader = new FileReader();
      reader.addEventListener('load', () => {
        const url = typeof reader.result === 'string' ? reader.result : '';
        const data = url.slice(url.indexOf(',') + 1);
        settle(url.startsWith('data:') && data !== '' ? data : null);
      });
      reader.addEventListener('error', () => {
        console.error('Reading the chosen picture failed:', reader.error?.message ?? 'unknown error');
        settle(null);
      });
      reader.readAsDataURL(file);
    });
    input.addEventListener('cancel', cancel);
    endOpenPick = cancel;
    document.body.append(input);
    input.click();
  });
}

/**
 * One picture from the device as base64 text (no "data:" prefix), or null when the player cancels
 * or the device cannot deliver one; it never throws. On a phone the plugin's native picker scales
 * and compresses it; in a browser the photo library is the browser's file picker and the camera is
 * the web picker's, and the file chosen comes back as it is (a PNG stays a PNG).
 */
@Injectable({ providedIn: 'root' })
export class DeviceCamera {
  /** Overridable for tests: whether this is a phone, the plugin loader, the web picker's elements and the browser's file picker. */
  protected native = (): boolean => Capacitor.isNativePlatform();
  protected plugin: () => Promise<CameraPlugin> = loadCamera;
  protected webElements: () => Promise<void> = definePwaElements;
  protected webFile: () => Promise<string | null> = pickWebFile;

  async getPicture(source: PictureSource): Promise<string | null> {
    try {
      if (!this.native()) {
        if (source === 'library') return await this.webFile();
        await this.webElements();
      }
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
