/*
 * Exercises the notification screen from the stored player to the drawn rows, with the HTTP
 * backend mocked. `open` starts the screen for a given stored record, and `loaded` goes on to
 * answer the first request, so the deletion tests begin with a list on screen. From there a test
 * clicks or swipes, claims the deletion request, answers it and settles before reading the rows.
 * The main rule checked is that the shown list is the backend's: an "ok" replaces it, and anything
 * else leaves it as it was.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { text } from '../../core/reply';
import { flushJson, replyCases } from '../../testing/replies';
import { expectRequest, members, openScreen, settle } from '../../testing/screens';
import { NotificationPage } from './notification.page';

/**
 * The page needs `student_id`: it is the value sent as `user_id` in both requests.
 */
const USER = { user_id: '7', student_id: '7', user_first_name: 'Asha' };

/**
 * The number appears in the id, title and text, so a row on screen can be traced back to its
 * record.
 */
function notice(id: number, image = '') {
  return { message_id: String(id), message_title: `Title ${id}`, message_text: `Text ${id}`, message_image: image };
}

/**
 * The ids run downwards, so a page that sorted by id ascending would fail the order checks. Only
 * the first notice has its own picture; the others must fall back to the default icon.
 */
const LIST = [notice(3, 'http://localhost/techapi/uploads/news/results.svg'), notice(2), notice(1)];

describe('NotificationPage', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  // The default record stands in only when the argument is left out; null is passed on and means
  // nobody is stored.
  async function open(stored: unknown = USER) {
    const screen = await openScreen(NotificationPage, { stored });
    const rows = () =>
      [...screen.element.querySelectorAll<HTMLElement>('.row')].map((row) => ({
        title: row.querySelector('.title')?.textContent?.trim(),
        text: row.querySelector('.text')?.textContent?.trim(),
        picture: row.querySelector('img')?.getAttribute('src'),
      }));
    const spinner = () => screen.element.querySelector('ion-spinner') !== null;
    // Gives null when the empty state is not drawn, which lets a test tell a kept list from an
    // emptied one in a single comparison.
    const empty = () => {
      const block = screen.element.querySelector('app-empty-state');
      return block ? `${block.querySelector('h2')?.textContent?.trim()} / ${block.querySelector('p')?.textContent?.trim()}` : null;
    };
    const deleteButton = (i: number) => screen.element.querySelectorAll<HTMLElement>('.delete')[i]!;
    return { ...screen, rows, spinner, empty, deleteButton };
  }

  // Returns once the first reply is drawn, so no load is pending and the next request a test
  // claims is its own.
  async function loaded(list: unknown[] = LIST) {
    const screen = await open();
    flushJson(await expectRequest('faq/notification'), { message: 'ok', result: list });
    await settle();
    return screen;
  }

  // In these cases the page returns before it sends anything and before it ends the spinner. That
  // nothing was asked for is proved by the verify() after the test, which would throw on an open
  // request.
  it.each([
    ['nobody stored', null],
    ['a record without student_id', { user_id: '7' }],
    ['a record with an empty student_id', { user_id: '7', student_id: '' }],
  ])('with %s asks for nothing and keeps the spinner', async (_label, stored) => {
    const { spinner } = await open(stored);
    await settle();
    expect(spinner()).toBe(true);
  });

  it("lists the stored player's notifications in the reply's order, the default icon for those without a picture", async () => {
    const { rows, spinner } = await open();
    const req = await expectRequest('faq/notification');
    // Compares the whole list of members, so an extra one would fail as well as a missing one.
    expect(members(req)).toEqual([['user_id', '7']]);
    expect(spinner()).toBe(true);
    flushJson(req, { message: 'ok', result: LIST });
    await settle();
    expect(spinner()).toBe(false);
    expect(rows()).toEqual([
      { title: 'Title 3', text: 'Text 3', picture: 'http://localhost/techapi/uploads/news/results.svg' },
      { title: 'Title 2', text: 'Text 2', picture: 'assets/icon/test.png' },
      { title: 'Title 1', text: 'Text 1', picture: 'assets/icon/test.png' },
    ]);
  });

  it('shows the default icon in place of a picture that fails to load, and does not retry the icon itself', async () => {
    const broken = 'http://localhost/techapi/uploads/news/missing.svg';
    // One row of each kind: a broken picture, a working one and none. Only the first may change
    // when its picture fails.
    const { rows, element } = await loaded([notice(3, broken), notice(2, LIST[0]!.message_image), notice(1)]);
    const pictures = () => [...element.querySelectorAll<HTMLImageElement>('.row img')];
    pictures()[0]!.dispatchEvent(new Event('error'));
    await settle();
    expect(rows().map((r) => r.picture)).toEqual(['assets/icon/test.png', LIST[0]!.message_image, 'assets/icon/test.png']);
    // The icon failing too changes nothing more.
    pictures()[2]!.dispatchEvent(new Event('error'));
    // The first row now shows the icon but its record still holds the broken address, which is
    // already among the failed ones. The third row's own picture is the default icon. Both errors
    // must therefore be ignored; otherwise a failing icon could be handled again and again.
    pictures()[0]!.dispatchEvent(new Event('error'));
    await settle();
    expect(rows().map((r) => r.picture)).toEqual(['assets/icon/test.png', LIST[0]!.message_image, 'assets/icon/test.png']);
  });

  // No list has been drawn before this first reply, so a refusal ends in the empty state here,
  // unlike a refused deletion further down.
  const cases = replyCases<'listed' | 'empty'>(
    { message: 'ok', result: LIST },
    {
      accepted: 'listed',
      refused: 'empty',
      transport: 'empty',
      rows: { 'ok with nothing else': 'empty', 'ok with every member null': 'empty', 'ok with members of the wrong kinds': 'empty' },
      damaged: { result: { '[null,3,"x"]': 'empty', else: 'empty' } },
    },
  );
  it.each(cases.map((bad) => [bad.name, bad.expected, bad] as const))('%s: %s, the spinner ended', async (_name, expected, bad) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { rows, spinner, empty } = await open();
    bad.answer(await expectRequest('faq/notification'));
    await settle();
    // The spinner ends after the reply whatever it says; only a missing player keeps it.
    expect(spinner()).toBe(false);
    if (expected === 'listed') expect(rows().map((r) => r.title)).toEqual(['Title 3', 'Title 2', 'Title 1']);
    else expect(empty()).toBe('No notification yet! / Check this section for update, news and general notification');
  });

  it('shows the empty state with its picture for an empty list', async () => {
    const { element, empty } = await loaded([]);
    expect(empty()).toBe('No notification yet! / Check this section for update, news and general notification');
    expect(element.querySelector('app-empty-state img')?.getAttribute('src')).toBe('assets/imgs/no-noti.png');
  });

  it("deletes with the row's Delete: spinner, then the list the backend answers, not a local removal", async () => {
    const { rows, spinner, deleteButton, element } = await loaded();
    expect(deleteButton(1).textContent?.trim()).toBe('Delete');
    // The second row holds notice 2, hence `noti_id` "2" in the request below.
    deleteButton(1).click();
    const req = await expectRequest('faq/deletenotification');
    expect(members(req)).toEqual([
      ['noti_id', '2'],
      ['user_id', '7'],
    ]);
    // The spinner takes the list's place while the deletion is under way.
    expect(spinner()).toBe(true);
    // The answer brings in notice 9, which was not listed, and drops notice 1, which was not
    // deleted. Removing the row locally would leave 3 and 1, so only taking over the reply gives 3
    // and 9.
    flushJson(req, { message: 'ok', result: [notice(3), notice(9)] });
    await settle();
    expect(spinner()).toBe(false);
    expect(rows().map((r) => r.title)).toEqual(['Title 3', 'Title 9']);
    expect(element.querySelector('app-empty-state')).toBeNull();
  });

  it('shows "No notification yet!" when the last one is deleted', async () => {
    // A single notice, so the deletion leaves nothing and the page has to move from rows to the
    // empty state.
    const { empty, deleteButton } = await loaded([notice(1)]);
    deleteButton(0).click();
    flushJson(await expectRequest('faq/deletenotification'), { message: 'ok', result: [] });
    await settle();
    expect(empty()).toBe('No notification yet! / Check this section for update, news and general notification');
  });

  // A deletion's reply is judged as a load's: "ok" replaces the list with its result (what is not a
  // list of records leaves none); anything else leaves the list as it was.
  const deletions = replyCases<'replaced' | 'emptied' | 'kept'>(
    { message: 'ok', result: [notice(1)] },
    {
      accepted: 'replaced',
      refused: 'kept',
      transport: 'kept',
      rows: { 'ok with nothing else': 'emptied', 'ok with every member null': 'emptied', 'ok with members of the wrong kinds': 'emptied' },
      damaged: { result: 'emptied' },
    },
  );
  it.each(deletions.map((bad) => [bad.name, bad.expected, bad] as const))('a deletion answered %s: %s', async (_name, expected, bad) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Starts from three rows, so that "kept" (three), "replaced" (one) and "emptied" (none) cannot
    // be mistaken for one another.
    const { rows, spinner, empty, deleteButton, shown } = await loaded();
    deleteButton(1).click();
    bad.answer(await expectRequest('faq/deletenotification'));
    await settle();
    expect(spinner()).toBe(false);
    // Titles and empty state are compared together: a kept list must not have the empty state
    // beside it, and an emptied one must show it.
    expect([rows().map((r) => r.title), empty()]).toEqual(
      {
        replaced: [['Title 1'], null],
        emptied: [[], 'No notification yet! / Check this section for update, news and general notification'],
        kept: [['Title 3', 'Title 2', 'Title 1'], null],
      }[expected],
    );
    // No confirmation, no message, no loader: the spinner in place of the list is all.
    expect([shown.toasts, shown.alerts, shown.loaders.presented]).toEqual([[], [], 0]);
  });

  // Plays a one-finger stroke as a start and an end, with no move between. Plain events are given
  // the touch lists as properties. At the end `touches` is empty and the lifted finger is found in
  // `changedTouches`, as in a browser, so the end position has to be read from there.
  function stroke(target: HTMLElement, from: [number, number], to: [number, number]) {
    const touch = (x: number, y: number) => ({ clientX: x, clientY: y, identifier: 1, target }) as unknown as Touch;
    const start = new Event('touchstart', { bubbles: true }) as TouchEvent;
    Object.defineProperty(start, 'touches', { value: [touch(...from)] });
    const end = new Event('touchend', { bubbles: true }) as TouchEvent;
    Object.defineProperty(end, 'touches', { value: [] });
    Object.defineProperty(end, 'changedTouches', { value: [touch(...to)] });
    target.dispatchEvent(start);
    target.dispatchEvent(end);
  }

  // The strokes start at (200, 100). The left swipe goes 60 left and 5 down, the short one only 20
  // left, the third 60 right. The scroll also drifts 30 left, but 120 down, so it must count as
  // vertical.
  it.each<[string, [number, number], boolean]>([
    ['a left swipe', [140, 105], true],
    ['a short stroke', [180, 102], false],
    ['a stroke to the right', [260, 100], false],
    ['a scroll down', [170, 220], false],
  ])('%s on a picture deletes at once: %s', async (_label, to, deletes) => {
    const { element, http } = await loaded();
    // The picture of the first row, which is notice 3; a deletion must name that id.
    const picture = element.querySelectorAll<HTMLElement>('.row img')[0]!;
    stroke(picture, [200, 100], to);
    await settle();
    // Unlike an expectation of exactly one request, match() accepts none, so it serves both
    // outcomes. It also claims what it finds, which keeps the verify() after the test from failing
    // on the unanswered deletion.
    const sent = http.match({ method: 'POST', url: '/techapi/faq/deletenotification' });
    expect(sent.map((req) => text((req.request.body as Record<string, unknown>)['noti_id']))).toEqual(deletes ? ['3'] : []);
  });

  it('ignores a second deletion while one runs', async () => {
    const { deleteButton, http } = await loaded();
    deleteButton(0).click();
    // Clicked before anything settles, while the second row is still drawn and the first deletion
    // has no reply. The page drops the call instead of queueing it, so one request is all that
    // goes out.
    deleteButton(1).click();
    await settle();
    expect(http.match({ method: 'POST', url: '/techapi/faq/deletenotification' })).toHaveLength(1);
  });

  it('draws only a screenful of rows out of a long list', async () => {
    const long = Array.from({ length: 2000 }, (_, i) => notice(i + 1));
    const { rows, element } = await loaded(long);
    // Without the lower bound, a list that failed to draw would pass the limit below.
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().length).toBeLessThan(30);
    // Rows are plain elements: no Ionic item, label or sliding options built for each.
    expect(element.querySelectorAll('ion-item-sliding, ion-item, ion-label, ion-item-options, ion-icon')).toHaveLength(0);
  });
});
