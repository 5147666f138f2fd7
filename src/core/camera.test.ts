/*
 * Checks which picture source DeviceCamera turns to and what it makes of the answer, then drives
 * pickWebFile through real file inputs in the test page. In the first half TestCamera replaces the
 * platform check, the plugin loader and both web pickers, so getPicture's own branching and error
 * handling run without a device. In the second half nothing is replaced: events sent to the input
 * settle the promise, and the input must be gone afterwards.
 */
import { CameraPlugin, DeviceCamera, pickWebFile, PictureSource } from './camera';

/** A camera whose plugin is a fake that answers `getPhoto` as told and records what it was asked. */
class TestCamera extends DeviceCamera {
  readonly asked: Record<string, unknown>[] = [];
  photosTaken = 0;
  filesPicked = 0;

  /**
   * The base class sets these members as instance fields, so the replacements can only be assigned
   * after super() has run.
   */
  constructor(answer: () => Promise<unknown>, native = false) {
    super();
    this.native = () => native;
    this.webCamera = async () => (this.photosTaken++, 'Y2Ft');
    this.webFile = async () => (this.filesPicked++, 'd2Vi');
    this.plugin = async () =>
      ({
        getPhoto: async (options: Record<string, unknown>) => {
          this.asked.push(options);
          return answer();
        },
      }) as unknown as CameraPlugin;
  }
}

describe('DeviceCamera', () => {
  it.each<[PictureSource, string]>([
    ['library', 'PHOTOS'],
    ['camera', 'CAMERA'],
  ])('on a phone, asks the %s for one base64 JPEG of quality 50 fitted to 1000 x 750, without editing', async (source, plugin) => {
    const camera = new TestCamera(async () => ({ base64String: 'iVBORw0KGgo=', format: 'png' }), true);
    expect(await camera.getPicture(source)).toBe('iVBORw0KGgo=');
    // The one-element array also proves a single plugin call; objectContaining lets options not
    // listed here differ unnoticed.
    expect(camera.asked).toEqual([
      expect.objectContaining({ quality: 50, width: 1000, height: 750, allowEditing: false, resultType: 'base64', source: plugin }),
    ]);
  });

  // Only a rejection whose message matches /cancel/i stays unlogged. Missing and empty data both
  // become empty text, then null, without passing through the catch.
  it.each([
    ['the player closes the picker', () => Promise.reject(new Error('User cancelled photos app')), false],
    ['the device fails', () => Promise.reject(new Error('Unable to read the picture')), true],
    ['the plugin gives no data', () => Promise.resolve({ format: 'jpeg' }), false],
    ['the plugin gives empty data', () => Promise.resolve({ base64String: '', format: 'jpeg' }), false],
  ])('resolves null when %s (logged: %s)', async (_case, answer, logged) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const camera = new TestCamera(answer, true);
    expect(await camera.getPicture('library')).toBeNull();
    expect(log).toHaveBeenCalledTimes(logged ? 1 : 0);
    log.mockRestore();
  });

  it.each<[string, PictureSource, boolean, number, number, number]>([
    ['the camera in a browser', 'camera', false, 1, 0, 0],
    ['the library in a browser', 'library', false, 0, 1, 0],
    ['the camera on a phone', 'camera', true, 0, 0, 1],
    ['the library on a phone', 'library', true, 0, 0, 1],
  ])('for %s, opens the web camera %i times, the browser file picker %i times, and asks the plugin %i times', async (_case, source, native, taken, picked, asked) => {
    const camera = new TestCamera(async () => ({ base64String: 'AAAA' }), native);
    await camera.getPicture(source);
    expect([camera.photosTaken, camera.filesPicked, camera.asked.length]).toEqual([taken, picked, asked]);
  });
});

describe('pickWebFile', () => {
  const openInputs = () => document.querySelectorAll<HTMLInputElement>('input[type=file]');

  /** Starts a pick and hands over the file input it opened. */
  function startPick() {
    const picked = pickWebFile();
    // pickWebFile appends its input before it returns, so the last one in the document is the one
    // just opened.
    const input = [...openInputs()].at(-1)!;
    return { picked, input };
  }

  function choose(input: HTMLInputElement, files: File[]) {
    // A script cannot fill `files` with a plain array, so an own property shadows the built-in
    // getter on this one input.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  // The open pick is held in module state, so one left over would reach into the next test.
  afterEach(() => expect(openInputs()).toHaveLength(0));

  it('gives the chosen file as base64, as it is, and leaves no input behind', async () => {
    const { picked, input } = startPick();
    expect([input.accept, input.hidden]).toEqual(['image/*', true]);
    choose(input, [new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'pay.png', { type: 'image/png' })]);
    // Four bytes, 89 50 4e 47, encode to eight characters with two of padding; the data URL's
    // prefix has been cut off.
    expect(await picked).toBe('iVBORw==');
  });

  // The first two settle with null directly; the empty file is a Blob of size 0, turned into null
  // before any reader starts.
  it.each<[string, (input: HTMLInputElement) => void]>([
    ['the picker is closed', (input) => input.dispatchEvent(new Event('cancel'))],
    ['a change comes with no file', (input) => choose(input, [])],
    ['an empty file is chosen', (input) => choose(input, [new File([], 'empty.png', { type: 'image/png' })])],
  ])('gives null when %s', async (_case, act) => {
    const { picked, input } = startPick();
    act(input);
    expect(await picked).toBeNull();
  });

  it('a new pick ends the one still open as cancelled, and its late answer changes nothing', async () => {
    const first = startPick();
    const second = startPick();
    expect(await first.picked).toBeNull();
    expect(openInputs()).toHaveLength(1);
    // The first pick is already settled, so this change returns early and leaves the second pick's
    // input and cancel hook alone.
    choose(first.input, [new File(['x'], 'late.png', { type: 'image/png' })]);
    choose(second.input, [new File(['y'], 'now.png', { type: 'image/png' })]);
    expect(await second.picked).toBe(btoa('y'));
  });
});
