/*
 * Checks what the camera wrapper asks of its plugin and how it turns each outcome into base64 text
 * or null. The test subclass swaps the platform check, the plugin loader and the web element
 * loader for fakes, so no device or real plugin is needed. Each test picks the plugin's answer,
 * calls `getPicture`, then looks at the result and at what the fakes recorded.
 */
import { CameraPlugin, DeviceCamera, PictureSource } from './camera';

/** A camera whose plugin is a fake that answers `getPhoto` as told and records what it was asked. */
class TestCamera extends DeviceCamera {
  readonly asked: Record<string, unknown>[] = [];
  elementsDefined = 0;

  constructor(answer: () => Promise<unknown>, native = false) {
    // The base class sets these three members in its field initialisers, which run inside
    // `super()`; the replacements have to come after it or they would be overwritten.
    super();
    this.native = () => native;
    this.webElements = async () => void this.elementsDefined++;
    this.plugin = async () =>
      ({
        getPhoto: async (options: Record<string, unknown>) => {
          this.asked.push(options);
          // A rejected answer passes through `getPhoto` into the `catch` of `getPicture`, just as
          // a plugin failure would.
          return answer();
        },
      }) as unknown as CameraPlugin;
  }
}

describe('DeviceCamera', () => {
  it.each<[PictureSource, string]>([
    ['library', 'PHOTOS'],
    ['camera', 'CAMERA'],
  ])('asks the %s for one base64 JPEG of quality 50 fitted to 1000 x 750, without editing', async (source, plugin) => {
    // The answer is a PNG although a JPEG is asked for: the data is returned unchanged and its
    // format is not looked at.
    const camera = new TestCamera(async () => ({ base64String: 'iVBORw0KGgo=', format: 'png' }));
    expect(await camera.getPicture(source)).toBe('iVBORw0KGgo=');
    expect(camera.asked).toEqual([
      expect.objectContaining({ quality: 50, width: 1000, height: 750, allowEditing: false, resultType: 'base64', source: plugin }),
    ]);
  });

  it.each([
    ['the player closes the picker', () => Promise.reject(new Error('User cancelled photos app')), false],
    ['the device fails', () => Promise.reject(new Error('Unable to read the picture')), true],
    ['the plugin gives no data', () => Promise.resolve({ format: 'jpeg' }), false],
    ['the plugin gives empty data', () => Promise.resolve({ base64String: '', format: 'jpeg' }), false],
  ])('resolves null when %s (logged: %s)', async (_case, answer, logged) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const camera = new TestCamera(answer);
    expect(await camera.getPicture('library')).toBeNull();
    // Only a rejection can be logged, and one whose message contains "cancel" is not. Missing or
    // empty data throws nothing, so it gives null silently.
    expect(log).toHaveBeenCalledTimes(logged ? 1 : 0);
    log.mockRestore();
  });

  it.each<[string, PictureSource, boolean, number]>([
    ['the camera in a browser', 'camera', false, 1],
    ['the library in a browser', 'library', false, 0],
    ['the camera on a phone', 'camera', true, 0],
  ])('defines the web picker elements for %s only when needed', async (_case, source, native, defined) => {
    const camera = new TestCamera(async () => ({ base64String: 'AAAA' }), native);
    await camera.getPicture(source);
    // The counter belongs to the instance and starts at 0, unlike the real loader, which keeps its
    // promise for the whole module.
    expect(camera.elementsDefined).toBe(defined);
  });
});
