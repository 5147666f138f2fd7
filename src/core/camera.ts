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
 * The web camera is a custom element of @ionic/pwa-elements; it is defined the first time a photo is
 * asked for in a browser. The photo library needs none: it is the browser's file picker.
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

/** Ends the web pick still open, if any, as cancelled. */
let endOpenPick: (() => void) | undefined;

/**
 * Runs one web pick: `open` shows the picker and calls `settle` exactly once with what it gave;
 * `close` takes the picker out of the page. A new pick ends one still open (a picker that never
 * tells of its closing), so the next tap always opens the picker again.
 */
function webPick(open: (settle: (picture: Blob | null) => void) => void, close: () => void): Promise<string | null> {
  endOpenPick?.();
  return new Promise((resolve) => {
    let settled = false;
    const settle = (picture: Blob | null) => {
      if (settled) return;
      settled = true;
      if (endOpenPick === cancel) endOpenPick = undefined;
      close();
      if (picture === null || picture.size === 0) resolve(null);
      else void readBase64(picture).then(resolve);
    };
    const cancel = () => settle(null);
    endOpenPick = cancel;
    try {
      open(settle);
    } catch (error) {
      console.error('Opening the picture picker failed:', error instanceof Error ? error.message : String(error));
      cancel();
    }
  });
}

/** A picture's bytes as base64 text (no "data:" prefix); null when they cannot be read. */
function readBase64(picture: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.addEventListener('load', () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      const data = url.slice(url.indexOf(',') + 1);
      resolve(url.startsWith('data:') && data !== '' ? data : null);
    });
    reader.addEventListener('error', () => {
      console.error('Reading the chosen picture failed:', reader.error?.message ?? 'unknown error');
      resolve(null);
    });
    reader.readAsDataURL(picture);
  });
}

/**
 * One picture file chosen in the browser's own file picker, as base64 text, or null when the player
 * closes the picker, chooses nothing or the file cannot be read. It always ends, and leaves nothing
 * behind in the page. (The camera plugin's web picker does neither: a change without a file throws
 * in its listener, its promise never ends, and its one input keeps the old listeners for every
 * later pick.)
 */
export function pickWebFile(): Promise<string | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.hidden = true;
  return webPick(
    (settle) => {
      input.addEventListener('change', () => settle(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => settle(null));
      document.body.append(input);
      input.click();
    },
    () => input.remove(),
  );
}

/** The web camera's element of @ionic/pwa-elements, as far as the wrapper uses it. */
interface CameraModal extends HTMLElement {
  facingMode: string;
  componentOnReady(): Promise<unknown>;
  present(): Promise<void>;
  dismiss(): Promise<void>;
}

/**
 * One photo from the web camera of @ionic/pwa-elements (which offers a file where there is no
 * camera), as base64 text, or null when the player closes it, gives nothing or it fails. It always
 * ends and takes its modal out of the page. (Through the camera plugin, a file input that reports
 * no file throws in the plugin and leaves its modal on the page for good.)
 */
export async function takeWebPhoto(): Promise<string | null> {
  await definePwaElements();
  const modal = document.createElement('pwa-camera-modal') as CameraModal;
  modal.facingMode = 'environment';
  return webPick(
    (settle) => {
      modal.addEventListener('onPhoto', (event) => {
        const photo: unknown = (event as CustomEvent<unknown>).detail;
        if (photo instanceof Error) console.error('Taking a picture failed:', photo.message);
        settle(photo instanceof Blob ? photo : null);
      });
      document.body.append(modal);
      void modal
        .componentOnReady()
        .then(() => modal.present())
        .catch((error: unknown) => {
          console.error('Opening the camera failed:', error instanceof Error ? error.message : String(error));
          settle(null);
        });
    },
    () => {
      void modal.dismiss().catch(() => undefined);
      modal.remove();
    },
  );
}

/**
 * One picture from the device as base64 text (no "data:" prefix), or null when the player cancels
 * or the device cannot deliver one; it never throws. On a phone the plugin's native picker scales
 * and compresses it; in a browser the photo library is the browser's file picker and the camera
 * the web camera of @ionic/pwa-elements, and the picture comes back as it is (a PNG stays a PNG).
 */
@Injectable({ providedIn: 'root' })
export class DeviceCamera {
  /** Overridable for tests: whether this is a phone, the plugin loader and the two web pickers. */
  protected native = (): boolean => Capacitor.isNativePlatform();
  protected plugin: () => Promise<CameraPlugin> = loadCamera;
  protected webFile: () => Promise<string | null> = pickWebFile;
  protected webCamera: () => Promise<string | null> = takeWebPhoto;

  async getPicture(source: PictureSource): Promise<string | null> {
    try {
      if (!this.native()) return await (source === 'library' ? this.webFile() : this.webCamera());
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
