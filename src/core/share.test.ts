/*
 * Checks the outcome word that DeviceShare resolves with and which of two stubs, the share plugin
 * or the clipboard, received the message. The cases follow the method's path: a sheet that
 * accepts, a sheet that rejects, no sheet but a clipboard, and neither. The plugin stub is one
 * object for all tests, so each test starts from a working sheet and clipboard and overrides only
 * what its case needs.
 */
import { DeviceShare } from './share';

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be created in
 * vi.hoisted to exist by then.
 */
const plugin = vi.hoisted(() => ({
  canShare: vi.fn(async () => ({ value: true })),
  share: vi.fn(async (_options: { text?: string; title?: string }) => ({})),
}));
vi.mock('@capacitor/share', () => ({ Share: plugin }));

describe('DeviceShare', () => {
  let writeText: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    plugin.canShare.mockResolvedValue({ value: true });
    // The reset also drops recorded calls; without it, the later check that the sheet was not
    // called would see calls from earlier tests.
    plugin.share.mockReset().mockResolvedValue({});
    writeText = vi.fn(async () => undefined);
    // Has to be configurable, because the "missing" case below defines the property a second time.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('hands exactly the message and the subject to the share sheet', async () => {
    expect(await new DeviceShare().share('Join me: CODE12', 'Tindravel')).toBe('shared');
    expect(plugin.share).toHaveBeenCalledWith({ text: 'Join me: CODE12', title: 'Tindravel' });
    expect(writeText).not.toHaveBeenCalled();
  });

  // A plain Error is described as "Error: Share canceled", which matches /cancel/i, while code
  // UNAVAILABLE falls through to the clipboard and gives 'copied'.
  it.each<[string, unknown, string]>([
    ['the web sheet closed', new DOMException('Share canceled', 'AbortError'), 'cancelled'],
    ['the phone sheet closed', new Error('Share canceled'), 'cancelled'],
    ['the sheet failed', new Error('Something broke'), 'failed'],
    ['the sheet missing after all', Object.assign(new Error('Share API not available'), { code: 'UNAVAILABLE' }), 'copied'],
  ])('tells when %s', async (_label, error, outcome) => {
    plugin.share.mockRejectedValue(error);
    expect(await new DeviceShare().share('m', 's')).toBe(outcome);
  });

  it('copies the message to the clipboard where there is no share sheet', async () => {
    plugin.canShare.mockResolvedValue({ value: false });
    expect(await new DeviceShare().share('Join me: CODE12', 'Tindravel')).toBe('copied');
    expect(writeText).toHaveBeenCalledWith('Join me: CODE12');
    expect(plugin.share).not.toHaveBeenCalled();
  });

  // Arrangements are functions because writeText is assigned in beforeEach, after this table has
  // been built.
  it.each<[string, () => void]>([
    ['refused', () => writeText.mockRejectedValue(new DOMException('Denied', 'NotAllowedError'))],
    ['missing', () => Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined })],
  ])('says so when neither a sheet nor the clipboard (%s) is there', async (_label, arrange) => {
    plugin.canShare.mockResolvedValue({ value: false });
    arrange();
    expect(await new DeviceShare().share('m', 's')).toBe('unavailable');
  });
});
