/*
 * Covers the two link builders on their own and then the help screen that uses them. The screen
 * tests replace `window.open` with a recorder, so a tap leaves its address in `opened` instead of
 * leaving the app. Settings are changed between taps to show that the links follow them.
 */
import { openScreen, settle } from '../../testing/screens';
import { chatLink, HelpPage, mailLink } from './help.page';

describe('help links', () => {
  // Everything but the `@` stays percent-encoded. In the third row `?`, `&` and `=` become part of
  // the address, so no copy recipient or body is added.
  it.each([
    ['support@brivanta.example', 'mailto:support@brivanta.example'],
    ['help+app@brivanta.example', 'mailto:help%2Bapp@brivanta.example'],
    ['a@b.example?cc=all@b.example&body=x', 'mailto:a@b.example%3Fcc%3Dall@b.example%26body%3Dx'],
    ['', 'mailto:'],
  ])('mail to %j opens %s', (address, link) => {
    expect(mailLink(address)).toBe(link);
  });

  // The scheme decides: `https:`, `http:` and `whatsapp:` pass unchanged. Blank settings fall back
  // at once, other schemes fail the set lookup, and the bare number makes `new URL` throw. The
  // fallback puts 91 before the contact number.
  it.each([
    ['https://wa.me/919999999999', 'https://wa.me/919999999999'],
    ['http://wa.me/911', 'http://wa.me/911'],
    ['whatsapp://send?phone=919999999999', 'whatsapp://send?phone=919999999999'],
    ['', 'https://wa.me/918888888888'],
    ['   ', 'https://wa.me/918888888888'],
    ['javascript:alert(1)', 'https://wa.me/918888888888'],
    ['intent://send#Intent;scheme=whatsapp;end', 'https://wa.me/918888888888'],
    ['mailto:someone@example.test', 'https://wa.me/918888888888'],
    ['9999999999', 'https://wa.me/918888888888'],
  ])('the whatsapp setting %j opens %s', (setting, link) => {
    // Refused settings log a warning, which is silenced here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(chatLink(setting, '8888888888')).toBe(link);
  });
});

describe('HelpPage', () => {
  let opened: string[];

  // A fresh list for each test, so addresses from one do not count in the next.
  beforeEach(() => {
    opened = [];
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url));
      return null;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  async function open() {
    const screen = await openScreen(HelpPage);
    // Finds a row by its exact trimmed label; the `!` assumes that it exists.
    const row = (label: string) =>
      [...screen.element.querySelectorAll<HTMLElement>('ion-item')].find((item) => item.textContent?.trim() === label)!;
    const tap = async (label: string) => {
      row(label).click();
      await settle();
    };
    return { ...screen, row, tap };
  }

  it('shows the panel and the two rows', async () => {
    const { element, row } = await open();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Help & Support');
    expect(element.querySelector('.panel h2')?.textContent?.trim()).toBe('At your service');
    expect(element.querySelector('.panel p')?.textContent?.trim()).toBe(
      'Our india based customer service team will be able to assist you with any order or queries',
    );
    expect([row('Email Us'), row('Whatsapp')].map((r) => r.querySelector('img')?.getAttribute('src'))).toEqual([
      'assets/icon/m12.png',
      'assets/icon/whatsapp.png',
    ]);
  });

  // The same screen stays open throughout: the links are computed from the settings signals, so
  // the later taps must give the new addresses without a reopening.
  it('hands over the addresses the settings hold when tapped, also ones that arrived after the screen was drawn', async () => {
    const { services, tap } = await open();
    await tap('Email Us');
    await tap('Whatsapp');
    services.setSettings({ Email_ID: 'desk@brivanta.example', whatsapp: 'https://wa.me/917777777777' });
    await tap('Email Us');
    await tap('Whatsapp');
    expect(opened).toEqual([
      'mailto:support@brivanta.example',
      'https://wa.me/919999999999',
      'mailto:desk@brivanta.example',
      'https://wa.me/917777777777',
    ]);
  });

  it('opens the build\'s support address when a reply emptied the setting, and never an unsafe chat address', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { services, tap } = await open();
    // `undefined` becomes empty text, so the environment's address takes over. The chat value does
    // parse as a URL, but its scheme is not in the allowed set, so the contact number is used.
    services.setSettings({ Email_ID: undefined, whatsapp: 'javascript:alert(document.cookie)' });
    await tap('Email Us');
    await tap('Whatsapp');
    expect(opened).toEqual(['mailto:support@brivanta.example', 'https://wa.me/919999999999']);
  });
});
