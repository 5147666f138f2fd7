import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { text } from '../../core/reply';
import { DeviceShare, ShareOutcome } from '../../core/share';
import { flushJson, replyCases } from '../../testing/replies';
import { expectRequest, members, openScreen, settle } from '../../testing/screens';
import { COPIED, NOT_SHARED, SharePage } from './share.page';

const USER = { user_id: '7', student_id: '7', user_first_name: 'Asha' };
/**
 * The text for the screen and the message to share differ on purpose, so a test can tell which one
 * was used.
 */
const GOOD = {
  message: 'ok',
  text_share_screen: 'Share your code and earn.',
  user_share_code: 'K7QX2M',
  text_share_message: 'Join me on Brivanta with K7QX2M: https://brivanta.example/',
};

describe('SharePage', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    // Undoes the `console.error` spy of the reply table even when a row fails halfway.
    vi.restoreAllMocks();
  });

  // A plain outcome covers a share that simply ends; a function lets a test return a promise that
  // rejects or stays open.
  async function open(outcome: ShareOutcome | (() => Promise<ShareOutcome>) = 'shared', stored: unknown = USER) {
    const share = vi.fn(async (_message: string, _subject: string) => (typeof outcome === 'function' ? outcome() : outcome));
    const screen = await openScreen(SharePage, { stored, providers: [{ provide: DeviceShare, useValue: { share } }] });
    // Gives null for a missing element but '' for an empty one, so the two cases stay distinct in
    // the assertions.
    const textOf = (selector: string) => screen.element.querySelector<HTMLElement>(selector)?.textContent?.trim() ?? null;
    // A function rather than a stored element, since the button does not exist until loading has
    // ended.
    const button = () => screen.element.querySelector<HTMLElement>('ion-footer ion-button');
    return { ...screen, share, textOf, button };
  }

  it('asks for the texts of the stored player and shows them, the footer only once the reply is in', async () => {
    const { element, textOf, button } = await open();
    // Awaited because the page reads the stored player first and sends the request only after
    // that.
    const req = await expectRequest('register/sharetext');
    expect(members(req)).toEqual([['user_id', '7']]);
    expect(element.querySelector('ion-spinner')).not.toBeNull();
    expect(button()).toBeNull();
    expect(textOf('h1')).toBe('INVITE YOUR FRIENDS');

    flushJson(req, GOOD);
    await settle();
    expect(element.querySelector('ion-spinner')).toBeNull();
    expect(textOf('.message')).toBe('Share your code and earn.');
    expect(textOf('.code-box h2')).toBe('YOUR REFERRAL CODE');
    expect(textOf('.code')).toBe('K7QX2M');
    expect(button()?.textContent?.trim()).toBe('Invite & Earn');
  });

  // A reply that is exactly "ok" fills the three texts from its members (read as display text);
  // any other reply or a transport failure leaves them empty. Either way loading ends with the button.
  const cases = replyCases<'filled' | 'empty'>(GOOD, {
    accepted: 'filled',
    refused: 'empty',
    transport: 'empty',
    rows: { 'ok with nothing else': 'filled', 'ok with every member null': 'filled', 'ok with members of the wrong kinds': 'filled' },
  });
  it.each(cases.map((bad) => [bad.name, bad.expected, bad] as const))('%s: %s, loading ends with the button', async (_name, expected, bad) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { element, textOf, button } = await open();
    bad.answer(await expectRequest('register/sharetext'));
    await settle();
    // Applies the same `text` conversion as the page, so null members and members of the wrong
    // kind are expected in the form the page displays.
    const member = (name: string) => (expected === 'filled' ? text(bad.body?.[name]) : '');
    expect([element.querySelector('ion-spinner'), textOf('.message'), textOf('.code'), textOf('.code-box h2')]).toEqual([
      null,
      member('text_share_screen'),
      member('user_share_code'),
      'YOUR REFERRAL CODE',
    ]);
    expect(button()).not.toBeNull();
  });

  it('shares exactly the message (not the text shown) with the subject "Tindravel"', async () => {
    const { page, share, textOf } = await open();
    flushJson(await expectRequest('register/sharetext'), GOOD);
    await settle();
    await page['shareApp']();
    // Comparing the full call list checks both arguments and that there was a single call.
    expect(share.mock.calls).toEqual([['Join me on Brivanta with K7QX2M: https://brivanta.example/', 'Tindravel']]);
    expect(textOf('.message')).toBe('Share your code and earn.');
  });

  // A refused load leaves the message signal at its initial '', yet the button still appears, so
  // sharing has to work with empty text.
  it('shares an empty message after a failed load', async () => {
    const { page, share } = await open();
    flushJson(await expectRequest('register/sharetext'), { message: 'failed', notification: 'Please login again' });
    await settle();
    await page['shareApp']();
    expect(share.mock.calls).toEqual([['', 'Tindravel']]);
  });

  it.each<[ShareOutcome, string[]]>([
    ['shared', []],
    ['cancelled', []],
    ['failed', []],
    ['copied', [COPIED]],
    ['unavailable', [NOT_SHARED]],
  ])('closes the loader when the share ends %s, and says only %j', async (outcome, toasts) => {
    const { page, shown } = await open(outcome);
    flushJson(await expectRequest('register/sharetext'), GOOD);
    await settle();
    await page['shareApp']();
    // The page starts its toast without awaiting it, so `shareApp` can resolve before the toast
    // has been recorded.
    await settle();
    // The one loader belongs to the share; loading the texts asks for none.
    expect(shown.loaders).toEqual({ presented: 1, dismissed: 1 });
    expect(shown.toasts).toEqual(toasts);
  });

  it('closes the loader when the share wrapper throws after all', async () => {
    const { page, shown } = await open(() => Promise.reject(new Error('plugin gone')));
    flushJson(await expectRequest('register/sharetext'), GOOD);
    await settle();
    // The error still reaches the caller: the loader is closed on the way out, but the failure is
    // not swallowed.
    await expect(page['shareApp']()).rejects.toThrow('plugin gone');
    expect(shown.loaders).toEqual({ presented: 1, dismissed: 1 });
  });

  it('ignores a second tap while the share sheet is open', async () => {
    // Assigned inside the promise executor, which runs only once `share` is called; hence the `!`,
    // and hence `close` may be used only after the first tap has settled.
    let close!: (outcome: ShareOutcome) => void;
    const { page, share, shown } = await open(() => new Promise<ShareOutcome>((resolve) => (close = resolve)));
    flushJson(await expectRequest('register/sharetext'), GOOD);
    await settle();
    const first = page['shareApp']();
    // Made while the first share is pending, so `exclusive` must drop it: one share call and one
    // loader in total.
    void page['shareApp']();
    await settle();
    expect(share).toHaveBeenCalledTimes(1);
    close('shared');
    await first;
    expect(shown.loaders).toEqual({ presented: 1, dismissed: 1 });
  });
});
