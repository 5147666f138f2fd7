/*
 * Checks which address the leaderboard frames and when, by moving a fake clock past the spinner
 * time. `open` shows the page with the given parameters and stored record and returns readers for
 * the frame, the spinner and the empty state, which query the DOM afresh at each call.
 */
import { openScreen, settle } from '../../testing/screens';
import { LEADERBOARD_SPINNER_MS, LeaderboardPage } from './leaderboard.page';

describe('LeaderboardPage', () => {
  // The fake clock also follows real time, so that code waiting on a timeout can still finish
  // while a test settles.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  async function open(params: Record<string, unknown>, stored: unknown = { user_id: '11', student_id: 'S11' }) {
    const screen = await openScreen(LeaderboardPage, { params, stored });
    const frame = () => screen.element.querySelector('iframe')?.getAttribute('src') ?? null;
    const spinner = () => screen.element.querySelector('ion-spinner') !== null;
    const empty = () => screen.element.querySelector('app-empty-state')?.textContent?.trim() ?? null;
    const wait = async () => {
      vi.advanceTimersByTime(LEADERBOARD_SPINNER_MS);
      await settle();
    };
    return { ...screen, frame, spinner, empty, wait };
  }

  it('shows the spinner for 3000 ms, then frames the board with the player part', async () => {
    const { frame, spinner, wait, element } = await open({ test_id: 7 });
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Leaderboard');
    // Real time runs on too while the test settles: stop well short of the end.
    vi.advanceTimersByTime(LEADERBOARD_SPINNER_MS - 500);
    await settle();
    // About 2500 of the 3000 ms have passed: the spinner is still there and no frame exists yet.
    expect([spinner(), frame()]).toEqual([true, null]);
    await wait();
    expect([spinner(), frame()]).toEqual([false, '/techapi/exam/leaderboard/7/S11']);
  });

  // Each id must stay one part of the path, so the slash in "a/b?c" becomes %2F. A missing or
  // climbing player id is dropped and the unmarked board is framed instead.
  it.each<[string, Record<string, unknown>, unknown, string | null]>([
    ['a test id and player id to encode', { test_id: 'a/b?c' }, { student_id: 'x y#' }, '/techapi/exam/leaderboard/a%2Fb%3Fc/x%20y%23'],
    ['a record without student_id', { test_id: '7' }, { user_id: '11' }, '/techapi/exam/leaderboard/7'],
    ['no record', { test_id: '7' }, null, '/techapi/exam/leaderboard/7'],
    ['a player id that would climb', { test_id: '7' }, { student_id: '..' }, '/techapi/exam/leaderboard/7'],
  ])('%s', async (_case, params, stored, address) => {
    const { frame, wait } = await open(params, stored);
    await wait();
    expect(frame()).toBe(address);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no test_id (opened by its address)', {}],
    ['an empty test_id', { test_id: '' }],
    ['a test_id that would climb', { test_id: '..' }],
    ['a test_id that is a record', { test_id: { id: 7 } }],
  ])('%s shows "Not Available" and frames nothing', async (_case, params) => {
    const { frame, empty, spinner, wait } = await open(params);
    // Without a usable test there is nothing to wait for, so the text shows at once; checking
    // again after the wait proves that the timer brings up no frame.
    expect([empty(), spinner()]).toEqual(['Not Available', false]);
    await wait();
    expect([empty(), frame()]).toEqual(['Not Available', null]);
  });
});
