/*
 * Tests the wallet history, deposit requests, withdrawal requests and referral commission on one
 * server whose clock the tests can set. Players act through the HTTP routes and the operator
 * through admin commands on the same database; the outcome is read from replies, balances and
 * ledger rows. Because the suites share that database, `setBalance` clears a player's rows and
 * gives a known balance before a test starts. Several checks count whole tables, so rows left
 * behind by any player would disturb them. The withdrawal and commission suites each set the clock
 * to a day of their own, and the commission suite also needs a house that takes bets.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/accounts/passwords.js';
import { createUser } from '../src/accounts/users.js';
import { adminCommands } from '../src/areas.js';
import { houseRecords, setOverride } from '../src/games/houses.js';
import { balanceOf, moveMoney } from '../src/games/wallet.js';
import { runAdmin } from '../src/store/commands.js';
import { statement } from '../src/store/db.js';
import { setSetting } from '../src/store/settings.js';
import { postJson, signIn, testServer, type TestClock } from './helpers.js';
import { png } from './picture-fixtures.js';

let app: FastifyInstance;
let close: () => Promise<void>;
let clock: TestClock;

/**
 * Keeps the session cookie beside the id, so a request can be sent as one player while its body
 * names another.
 */
interface Player {
  id: number;
  mobile: string;
  cookie: string;
}

/**
 * `player` is the default sender, `other` owns the things `player` must not reach, and a bet by
 * `referred` earns `referrer` a commission.
 */
let player: Player;
let other: Player;
let referrer: Player;
let referred: Player;

async function newPlayer(mobile: string, referredBy: number | null = null): Promise<Player> {
  const id = createUser(app.db, {
    firstName: `Player ${mobile}`,
    mobile,
    email: null,
    passwordHash: await hashPassword('pay-pass'),
    verified: true,
    referredBy,
  }).id;
  // The sign-in needs the account in place and verified, so it comes after the creation.
  return { id, mobile, cookie: await signIn(app, mobile, 'pay-pass') };
}

beforeAll(async () => {
  ({ app, close, clock } = await testServer());
  player = await newPlayer('9100000001');
  other = await newPlayer('9100000002');
  referrer = await newPlayer('9100000003');
  // Created last, because the referrer's id has to exist before it can be passed on.
  referred = await newPlayer('9100000004', referrer.id);
});
afterAll(() => close());

/**
 * `as` is a player or a bare cookie text; an empty text sends the request without a session.
 */
const post = (path: string, body: unknown, as: Player | string = player) =>
  postJson(app, `/techapi/${path}`, body, typeof as === 'string' ? as : as.cookie).then((r) => r.json());

/**
 * Runs an admin command in this process and hands back its exit code with the collected output, so
 * a test can compare both at once.
 */
async function admin(...argv: string[]): Promise<{ code: number; output: string }> {
  const lines: string[] = [];
  const code = await runAdmin(argv, { db: app.db, config: app.config, out: (line) => lines.push(line) }, adminCommands);
  return { code, output: lines.join('\n') };
}

/** Empties the player's wallet and requests, then credits `amount`. */
function setBalance(who: Player, amount: number): void {
  // These tables go before the ledger because withdrawal requests and bets carry ids of ledger
  // rows; the other way round they would point at rows already gone.
  for (const table of ['deposit_requests', 'withdrawal_requests', 'commissions', 'bets']) {
    // A player can stand on either side of a commission, so there the condition becomes
    // `referrer_id = ? OR bettor_id = ?` and the id is bound twice; the other tables get `user_id
    // = ?` and one value.
    app.db.prepare(`DELETE FROM ${table} WHERE ${table === 'commissions' ? 'referrer_id = ? OR bettor_id' : 'user_id'} = ?`).run(
      ...(table === 'commissions' ? [who.id, who.id] : [who.id]),
    );
  }
  app.db.prepare('DELETE FROM wallet_ledger WHERE user_id = ?').run(who.id);
  // An amount of 0 leaves the ledger without a row. Any other amount becomes its first row, 'Test
  // credit', which the history test expects to see.
  if (amount > 0) moveMoney(app.db, { userId: who.id, amount, kind: 'adjustment', remark: 'Test credit' });
}

/**
 * Oldest first, so `.at(-1)` in the tests is the latest movement.
 */
function ledger(who: Player) {
  return statement<[number], { amount: number; kind: string; remark: string; balance_after: number }>(
    app.db,
    'SELECT amount, kind, remark, balance_after FROM wallet_ledger WHERE user_id = ? ORDER BY id',
  ).all(who.id);
}

/**
 * Counts the rows of all players, so a row filed under the wrong player is noticed as well.
 */
const count = (table: string) => (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * Uploads a picture as the given player and returns its address. A deposit request takes an
 * address only from the player who uploaded it, and only once, so the tests call this anew for
 * each request.
 */
async function uploaded(who: Player = player): Promise<string> {
  const reply = await post('register/uploadimage', { image_data: png().toString('base64'), from: 'user' }, who);
  expect(reply.message).toBe('ok');
  // Uploaded two hours ago, as far as the hour's limit knows, so the suite's many uploads pass it.
  app.db.prepare("UPDATE pictures SET created = datetime(created, '-2 hours')").run();
  return reply.url as string;
}

describe('dashboard/thistory', () => {
  it('answers the balance and the movements, newest first, as wallet entries', async () => {
    setBalance(player, 300);
    // Money going out is a negative amount: 300 - 120 leaves the 180 expected below.
    moveMoney(app.db, { userId: player.id, amount: -120, kind: 'bet', remark: 'Bet on NOON KING: Jantari 07' });
    const reply = await post('dashboard/thistory', { user_id: String(player.id) });
    expect(reply.message).toBe('ok');
    expect(reply.user_balance).toBe(180);
    expect(reply.result.map((e: Record<string, unknown>) => [e['uw_remark'], e['uw_amount']])).toEqual([
      ['Bet on NOON KING: Jantari 07', -120],
      ['Test credit', 300],
    ]);
    expect(reply.result[0].uw_datetime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});

describe('each endpoint is bound to the session', () => {
  // Each route is listed with the body member that names the player, which is `mr_user_id` for the
  // deposit request.
  const endpoints: [string, string][] = [
    ['dashboard/thistory', 'user_id'],
    ['dashboard/getmoneyrequest', 'user_id'],
    ['dashboard/moneyrequest', 'mr_user_id'],
    ['dashboard/getwithdrawrequest', 'user_id'],
    ['dashboard/generatewithdrawrequest', 'user_id'],
    ['dashboard/getcommissionhistroy', 'user_id'],
  ];

  it.each(endpoints)('%s refuses a body naming another player and changes nothing', async (path, member) => {
    setBalance(player, 1000);
    const before = [count('wallet_ledger'), count('deposit_requests'), count('withdrawal_requests')];
    // The body holds nothing but the other player's id, so the identity must be checked before the
    // amount, the screenshot or the payment method; otherwise another notification would come
    // back.
    const reply = await post(path, { [member]: String(other.id) });
    expect(reply.message).toBe('failed');
    expect(reply.notification).toBe('This request is not for the signed-in user');
    expect([count('wallet_ledger'), count('deposit_requests'), count('withdrawal_requests')]).toEqual(before);
  });

  it.each(endpoints)('%s refuses a request without a session', async (path, member) => {
    expect(await post(path, { [member]: String(player.id) }, '')).toEqual({ message: 'failed', notification: 'Please login again' });
  });
});

describe('deposit requests', () => {
  // Starts each test from 100 with no requests, so a credit or a missing credit shows directly in
  // the balance.
  beforeEach(() => setBalance(player, 100));

  it('files a request as processing, lists it, and credits it once when approved', async () => {
    const screenshot = await uploaded();
    const filed = await post('dashboard/moneyrequest', {
      mr_user_id: String(player.id),
      mr_mobile: player.mobile,
      mr_amount: 500,
      mr_screen_shot: screenshot,
    });
    expect(filed.message).toBe('ok');
    const id = filed.result.mr_id as number;
    // `mr_status` is 0 while the request is being processed; below it turns to 1 on approval, and
    // the next test sees 2 after a rejection.
    const listed = await post('dashboard/getmoneyrequest', { user_id: String(player.id) });
    expect(listed.results).toEqual([
      { mr_id: id, mr_user_id: String(player.id), mr_amount: 500, mr_status: 0, mr_created_date: expect.any(String) },
    ]);
    // Filing a request moves no money: the balance stays at 100 until the approval makes it 600.
    expect(balanceOf(app.db, player.id)).toBe(100);

    expect(await admin('deposits')).toEqual({ code: 0, output: expect.stringContaining(`${id}\tBRV`) });
    expect(await admin('approve-deposit', String(id))).toMatchObject({ code: 0, output: expect.stringContaining('₹500 credited') });
    expect(balanceOf(app.db, player.id)).toBe(600);
    // Approving again is refused and credits nothing.
    expect(await admin('approve-deposit', String(id))).toEqual({
      code: 1,
      output: `Deposit request #${id} is already completed; nothing was changed`,
    });
    // A completed request cannot be rejected afterwards either, so the credit stands.
    expect(await admin('reject-deposit', String(id))).toMatchObject({ code: 1 });
    expect(balanceOf(app.db, player.id)).toBe(600);
    expect(ledger(player).at(-1)).toMatchObject({ amount: 500, kind: 'deposit', remark: `Add cash request #${id} approved` });
    expect((await post('dashboard/getmoneyrequest', { user_id: String(player.id) })).results[0].mr_status).toBe(1);
    expect((await post('dashboard/thistory', { user_id: String(player.id) })).result[0]).toMatchObject({
      uw_remark: `Add cash request #${id} approved`,
      uw_amount: 500,
    });
  });

  it('rejects a request without moving money, once', async () => {
    // Sends the id as a number, the amount as text and no mobile number, all of which are
    // accepted.
    const filed = await post('dashboard/moneyrequest', { mr_user_id: player.id, mr_amount: '250', mr_screen_shot: await uploaded() });
    const id = String(filed.result.mr_id);
    expect((await admin('reject-deposit', id)).code).toBe(0);
    // The opposite order of the test before: once rejected, a request can no longer be approved
    // and no money arrives.
    expect((await admin('approve-deposit', id)).output).toBe(`Deposit request #${id} is already rejected; nothing was changed`);
    expect(balanceOf(app.db, player.id)).toBe(100);
    expect((await post('dashboard/getmoneyrequest', { user_id: String(player.id) })).results[0].mr_status).toBe(2);
  });

  // Each row changes one member of an otherwise valid request, so the expected notification can
  // have only that one cause. 100,001 is the first amount above the limit.
  it.each([
    ['no amount', { mr_amount: undefined }, 'Please enter a whole number of rupees above 0'],
    ['an amount of 0', { mr_amount: 0 }, 'Please enter a whole number of rupees above 0'],
    ['a negative amount', { mr_amount: -50 }, 'Please enter a whole number of rupees above 0'],
    ['a part of a rupee', { mr_amount: 12.5 }, 'Please enter a whole number of rupees above 0'],
    ['words for an amount', { mr_amount: 'five' }, 'Please enter a whole number of rupees above 0'],
    ['more than one request may ask', { mr_amount: 100_001 }, 'One request can add at most ₹100000'],
    ['no screenshot', { mr_screen_shot: '' }, 'Please attach the screenshot of your payment'],
    ['an address from elsewhere', { mr_screen_shot: 'https://example.com/pay.png' }, expect.stringMatching(/not uploaded from your account/)],
    ['another mobile number', { mr_mobile: '9999999999' }, 'This request is not for the signed-in user'],
  ])('refuses %s and files nothing', async (_case, change, notification) => {
    // `change` is spread last so that it replaces the valid value. An `undefined` amount
    // disappears when the body becomes JSON, which makes it a missing member.
    const body = { mr_user_id: String(player.id), mr_mobile: player.mobile, mr_amount: 100, mr_screen_shot: await uploaded(), ...change };
    const before = count('deposit_requests');
    expect(await post('dashboard/moneyrequest', body)).toEqual({ message: 'failed', notification });
    expect(count('deposit_requests')).toBe(before);
  });

  it("refuses another player's screenshot, and a screenshot filed once already", async () => {
    const theirs = await uploaded(other);
    // Taken before three attempts, of which just the first use of the player's own screenshot may
    // add a row.
    const before = count('deposit_requests');
    const refused = await post('dashboard/moneyrequest', { mr_user_id: String(player.id), mr_amount: 100, mr_screen_shot: theirs });
    expect(refused.notification).toMatch(/not uploaded from your account/);
    const mine = await uploaded();
    expect((await post('dashboard/moneyrequest', { mr_user_id: String(player.id), mr_amount: 100, mr_screen_shot: mine })).message).toBe('ok');
    const again = await post('dashboard/moneyrequest', { mr_user_id: String(player.id), mr_amount: 100, mr_screen_shot: mine });
    expect(again).toEqual({ message: 'failed', notification: 'This screenshot is already attached to another request' });
    expect(count('deposit_requests')).toBe(before + 1);
  });

  it.each([['approve-deposit'], ['reject-deposit']])('%s names an unknown request and changes nothing', async (command) => {
    expect(await admin(command, '999999')).toEqual({ code: 1, output: 'No deposit request #999999' });
    // Text that is no id is answered with the usage line, not with an unknown request number.
    expect(await admin(command, 'x')).toMatchObject({ code: 1, output: `usage: ${command} <id>` });
  });
});

describe('withdrawal requests', () => {
  // Noon on a fixed day of the local calendar: the window settings are times of that day.
  beforeEach(() => {
    clock.set('2026-06-15 12:00:00');
    setSetting(app.db, 'withdraw_start', '10:00');
    setSetting(app.db, 'withdraw_end', '18:00');
    setSetting(app.db, 'min_withdraw_balance', '200');
    setSetting(app.db, 'withdraw_note', 'Paid within a day.');
    // This also deletes the player's earlier requests. The clock is set to the same noon each
    // time, so without that a request from the last test would count as a repeat within two
    // minutes.
    setBalance(player, 1000);
  });
  // The account number begins with zeros on purpose: handled as a number, 0012345678901 would turn
  // into 12345678901.
  const bank = {
    user_payment_method: '4',
    user_payment_mobile: '',
    user_bank_account: '0012345678901',
    user_bank_ifsc: 'SBIN0001234',
    user_bank_holdername: 'Asha Verma',
    user_bank_account_conf: '0012345678901',
  };
  // Built from `bank` with the bank members emptied, so every member is still sent and only the
  // chosen method differs.
  const phonepe = { ...bank, user_payment_method: '1', user_payment_mobile: '9876543210', user_bank_account: '', user_bank_ifsc: '', user_bank_holdername: '', user_bank_account_conf: '' };
  // Asks for 300 to the bank account unless `change` says otherwise; it is spread last and can
  // replace any member, even the amount.
  const ask = (change: Record<string, unknown> = {}, as: Player = player) =>
    post('dashboard/generatewithdrawrequest', { user_id: String(as.id), cash_project: 300, ...bank, ...change }, as);

  it('tells the window of today, the minimum, the note and the balance', async () => {
    // The settings hold only times of day; the reply joins them with the date of the test clock.
    expect(await post('dashboard/getwithdrawrequest', { user_id: String(player.id) })).toEqual({
      message: 'ok',
      min_therasold_amt: 200,
      payment_share_message: 'Paid within a day.',
      balance: 1000,
      theme_withdraw_start: '2026-06-15 10:00:00',
      theme_withdraw_end: '2026-06-15 18:00:00',
    });
  });

  it.each([
    ['to a bank account', bank, 'Bank Account 0012345678901 SBIN0001234 (Asha Verma)'],
    ['to a payment app', phonepe, 'PhonePe 9876543210'],
  ])('holds the amount at once %s, keeping the account number as typed', async (_case, method, payTo) => {
    // The money leaves the wallet when the request is made, not when it is paid: 1000 - 300 = 700.
    const reply = await ask({ ...method, cash_project: 300 });
    expect(reply).toMatchObject({ message: 'ok', balance: 700 });
    expect(balanceOf(app.db, player.id)).toBe(700);
    // The player has just this one request, as the setup removed the earlier ones; its id is
    // needed for the ledger remark.
    const [request] = app.db.prepare('SELECT * FROM withdrawal_requests WHERE user_id = ?').all(player.id) as Record<string, unknown>[];
    expect(ledger(player).at(-1)).toMatchObject({ amount: -300, kind: 'withdrawal', remark: `Withdraw request #${request!['id']}` });
    expect((await admin('withdrawals')).output).toContain(payTo);
  });

  it('pays a request without moving money again, and then refuses to reject it', async () => {
    await ask();
    const { id } = app.db.prepare('SELECT id FROM withdrawal_requests WHERE user_id = ?').get(player.id) as { id: number };
    expect((await admin('pay-withdrawal', String(id))).code).toBe(0);
    expect(await admin('reject-withdrawal', String(id))).toEqual({
      code: 1,
      output: `Withdrawal request #${id} is already paid; nothing was changed`,
    });
    // The 300 were taken at the request, so paying leaves 700. A rejection after that would give
    // back money already paid out, which is why it is refused.
    expect(balanceOf(app.db, player.id)).toBe(700);
  });

  it('gives the held amount back once when a request is rejected', async () => {
    await ask();
    const { id } = app.db.prepare('SELECT id FROM withdrawal_requests WHERE user_id = ?').get(player.id) as { id: number };
    expect((await admin('reject-withdrawal', String(id))).code).toBe(0);
    expect(balanceOf(app.db, player.id)).toBe(1000);
    expect((await admin('reject-withdrawal', String(id))).code).toBe(1);
    expect((await admin('pay-withdrawal', String(id))).code).toBe(1);
    // Still 1000: a second refund would have made it 1300.
    expect(balanceOf(app.db, player.id)).toBe(1000);
    expect(ledger(player).at(-1)).toMatchObject({ amount: 300, kind: 'refund', remark: `Withdraw request #${id} rejected: amount returned` });
  });

  // Each row has a name, the changed members and the expected notification, with a clock time for
  // the two rows about the window. Where the account number itself is wrong its confirmation is
  // changed too, so that the mismatch rule is not what refuses it. The window ends before
  // 18:00:00, so a request at exactly that second is too late.
  const refusals: [string, Record<string, unknown>, string, string?][] = [
    ['no method', { user_payment_method: '' }, 'Please Select payment method'],
    ['an unknown method', { user_payment_method: '5' }, 'Please Select payment method'],
    ['a short mobile number', { ...phonepe, user_payment_mobile: '98765' }, 'Please enter the ten-digit mobile number of your payment app'],
    ['a mobile number sent as a number', { ...phonepe, user_payment_mobile: 9876543210 }, 'user_payment_mobile must be text'],
    ['no account holder', { user_bank_holdername: '  ' }, 'Please enter the account holder name'],
    ['an account number with letters', { user_bank_account: '12AB5678', user_bank_account_conf: '12AB5678' }, 'Please enter a bank account number of 9 to 18 digits'],
    ['an account number sent as a number', { user_bank_account: 12345678901, user_bank_account_conf: '12345678901' }, 'user_bank_account must be text'],
    ['account numbers that differ', { user_bank_account_conf: '0012345678902' }, 'The account number and its confirmation do not match'],
    ['confirmation without its leading zeros', { user_bank_account_conf: '12345678901' }, 'The account number and its confirmation do not match'],
    ['an IFSC code of another form', { user_bank_ifsc: 'SBIN123' }, 'Please enter a valid IFSC code: 4 letters, a 0, then 6 letters or digits'],
    ['an amount of 0', { cash_project: 0 }, 'Please enter a whole number of rupees above 0'],
    ['a negative amount', { cash_project: -300 }, 'Please enter a whole number of rupees above 0'],
    ['a part of a rupee', { cash_project: '300.50' }, 'Please enter a whole number of rupees above 0'],
    ['more than the balance', { cash_project: 1001 }, 'Your balance is lower than the amount to withdraw'],
    ['a member it does not take', { user_bank_branch: 'x' }, 'user_bank_branch is not an accepted member'],
    ['a time before the window opens', {}, 'Withdraw requests are taken from 10:00 to 18:00 only', '2026-06-15 09:59:59'],
    ['a time after the window closed', {}, 'Withdraw requests are taken from 10:00 to 18:00 only', '2026-06-15 18:00:00'],
  ];
  it.each(refusals)('refuses %s with the balance, and changes nothing', async (_case, change, notification, at) => {
    // Rows without a time keep the noon set before each test, which lies inside the window.
    if (at) clock.set(at);
    const before = [ledger(player), count('withdrawal_requests')];
    // The reply carries the unchanged balance of 1000 next to the reason.
    expect(await ask(change)).toEqual({ message: 'failed', notification, balance: 1000 });
    expect([ledger(player), count('withdrawal_requests')]).toEqual(before);
  });

  it('refuses a player whose balance is below the minimum, with that balance', async () => {
    // 150 would cover the 100 asked for, so the refusal can come only from the minimum of 200.
    setBalance(player, 150);
    expect(await ask({ cash_project: 100 })).toEqual({
      message: 'failed',
      notification: '₹200 minimum balance is required for a withdraw request',
      balance: 150,
    });
    expect(count('withdrawal_requests')).toBe(0);
  });

  describe('the same withdrawal asked for again', () => {
    // Makes the request that the following ones are compared with, and returns its id as the
    // newest of the player's.
    const first = async () => {
      expect((await ask()).message).toBe('ok');
      return (app.db.prepare('SELECT id FROM withdrawal_requests WHERE user_id = ? ORDER BY id DESC').get(player.id) as { id: number }).id;
    };

    it('within two minutes is refused with the request already made, and changes nothing', async () => {
      const id = await first();
      // One second before the two minutes are over; at 12:02:00 the table below expects a new
      // request to be accepted.
      clock.set('2026-06-15 12:01:59');
      const before = [ledger(player), count('withdrawal_requests')];
      // The balance of 700 shows that the first request still holds its money, and the id leads
      // the player to that request.
      expect(await ask()).toEqual({
        message: 'failed',
        notification: `Your withdraw request #${id} of ₹300 is already made and is being processed: see it in your wallet`,
        balance: 700,
        withdraw_request_id: id,
      });
      expect([ledger(player), count('withdrawal_requests')]).toEqual(before);
    });

    it('twice at once files one', async () => {
      const replies = await Promise.all([ask(), ask(), ask()]);
      // Sorted because it does not matter which of the three requests wins, only that exactly one
      // does.
      expect(replies.map((r) => r.message).sort()).toEqual(['failed', 'failed', 'ok']);
      expect(count('withdrawal_requests')).toBe(1);
      expect(balanceOf(app.db, player.id)).toBe(700);
    });

    // The first three rows stay at the same moment and change what is asked for; the last changes
    // nothing but the time. A first request of 300 leaves 700, which is above the minimum and
    // enough for each of these.
    it.each<[string, Record<string, unknown>, string]>([
      ['for another amount', { cash_project: 301 }, '2026-06-15 12:00:00'],
      ['to another account', { user_bank_account: '0012345678902', user_bank_account_conf: '0012345678902' }, '2026-06-15 12:00:00'],
      ['to a payment app', phonepe, '2026-06-15 12:00:00'],
      ['two minutes later', {}, '2026-06-15 12:02:00'],
    ])('%s is a request of its own', async (_case, change, at) => {
      await first();
      clock.set(at);
      expect((await ask(change)).message).toBe('ok');
      expect(count('withdrawal_requests')).toBe(2);
    });

    it('after the first was rejected is a request of its own', async () => {
      const id = await first();
      expect((await admin('reject-withdrawal', String(id))).code).toBe(0);
      // The clock has not moved, so it is the rejection that lets the same request through again.
      expect((await ask()).message).toBe('ok');
    });
  });

  describe('a window that crosses midnight, 22:00 to 06:00', () => {
    // Runs after the outer setup and replaces just the two times; the minimum, the note and the
    // balance of 1000 stay.
    beforeEach(() => {
      setSetting(app.db, 'withdraw_start', '22:00');
      setSetting(app.db, 'withdraw_end', '06:00');
    });

    // At 03:00 on the 16th the open window is the one that began at 22:00 on the 15th, so its
    // start lies on the day before. At 06:00:00 it is over, and the reply already tells the next
    // one, from the 16th to the 17th.
    it.each([
      ['before it opens', '2026-06-15 12:00:00', '2026-06-15 22:00:00', '2026-06-16 06:00:00', 'failed'],
      ['late in the evening', '2026-06-15 23:30:00', '2026-06-15 22:00:00', '2026-06-16 06:00:00', 'ok'],
      ['after midnight', '2026-06-16 03:00:00', '2026-06-15 22:00:00', '2026-06-16 06:00:00', 'ok'],
      ['at its end', '2026-06-16 06:00:00', '2026-06-16 22:00:00', '2026-06-17 06:00:00', 'failed'],
    ])('%s: tells the window that holds the time or the next one, and takes requests inside it', async (_case, at, start, end, outcome) => {
      clock.set(at);
      expect(await post('dashboard/getwithdrawrequest', { user_id: String(player.id) })).toMatchObject({
        theme_withdraw_start: start,
        theme_withdraw_end: end,
      });
      const reply = await ask({ cash_project: 100 });
      expect(reply.message).toBe(outcome);
      if (outcome === 'failed') expect(reply.notification).toBe('Withdraw requests are taken from 22:00 to 06:00 only');
    });
  });

  it('takes the first and the last minute of the window', async () => {
    // The start belongs to the window, and 17:59:59 is its last second. The two requests are alike
    // but hours apart, so the second is no repeat, and 1000 - 100 - 100 leaves 800.
    clock.set('2026-06-15 10:00:00');
    expect((await ask({ cash_project: 100 })).message).toBe('ok');
    clock.set('2026-06-15 17:59:59');
    expect((await ask({ cash_project: 100 })).message).toBe('ok');
    expect(balanceOf(app.db, player.id)).toBe(800);
  });
});

describe('referral commission', () => {
  let houseId: number;
  let entry: Record<string, unknown>;

  beforeAll(async () => {
    // Noon of the seeded day: the morning houses have their results, the others are held open.
    clock.set('2026-03-10 12:00:00');
    for (const house of houseRecords(app.db, clock.now())) setOverride(app.db, house.mf_id, 'open');
    // Read again after the overrides, because the status depends on them; 1 marks a house that
    // takes bets.
    const open = houseRecords(app.db, clock.now()).find((h) => h.status === 1);
    if (!open) throw new Error('no house takes bets');
    houseId = open.mf_id;
    const groups = (await post('dashboard/gethousewisedata', { house_id: houseId, user_id: String(referred.id) }, referred)).results;
    // One number as the server offers it, reused by every bet in this suite.
    entry = groups[0].mg_number_sets[0];
  });
  beforeEach(() => {
    setSetting(app.db, 'commission_percent', '5');
    // The referrer starts with an empty wallet, so the balance afterwards is the commission
    // itself.
    setBalance(referrer, 0);
    setBalance(referred, 1000);
  });

  // The amount is sent as the total and again as text on the single number, so the two agree.
  const bet = (who: Player, amount: number) =>
    post('dashboard/placebetjantari', { house_id: houseId, user_id: String(who.id), amount, jantaridata: [{ ...entry, amount: String(amount) }] }, who);

  // Commission is rounded down to whole rupees: 5 percent of 30 is 1.5 and gives 1, 5 percent of
  // 10 is 0.5 and gives 0, and 2.5 percent of 100 gives 2.
  it.each([
    ['5', 100, 5],
    ['5', 30, 1],
    ['5', 10, 0],
    ['2.5', 100, 2],
    ['0', 500, 0],
  ])("at %s percent a bet of ₹%i earns the referrer ₹%i, once, in the bet's transaction", async (percent, amount, commission) => {
    setSetting(app.db, 'commission_percent', percent);
    expect((await bet(referred, amount)).message).toBe('ok');
    expect(balanceOf(app.db, referrer.id)).toBe(commission);
    expect(balanceOf(app.db, referred.id)).toBe(1000 - amount);
    const rows = app.db.prepare('SELECT amount FROM commissions WHERE referrer_id = ?').all(referrer.id);
    // A commission that comes to 0 leaves no row at all, neither in the table nor in the player's
    // list below.
    expect(rows).toEqual(commission > 0 ? [{ amount: commission }] : []);
    // Inside this test the name hides the imported `statement` function, so a query here has to go
    // through `app.db.prepare`.
    const statement = await post('dashboard/getcommissionhistroy', { user_id: String(referrer.id) }, referrer);
    expect(statement.result.map((e: Record<string, unknown>) => e['uw_amount'])).toEqual(commission > 0 ? [commission] : []);
    if (commission > 0) {
      // The remark names the percentage in force, the amount of the bet and the bettor by their
      // BRV code.
      expect(statement.result[0].uw_remark).toMatch(new RegExp(`^Commission ${percent}% on the ₹${amount} bet of BRV\\d+ on `));
    }
  });

  it('credits each bet once and lists them newest first; a player nobody referred earns no one anything', async () => {
    // The referrer places a bet here as well and so needs money of their own.
    setBalance(referrer, 200);
    await bet(referred, 100);
    await bet(referred, 40);
    // Nobody referred the referrer, so this bet succeeds without adding a commission and the count
    // below stays at 2.
    expect((await bet(referrer, 100)).message).toBe('ok');
    const statement = await post('dashboard/getcommissionhistroy', { user_id: String(referrer.id) }, referrer);
    // 5 percent of 100 is 5 and of 40 is 2; the later bet comes first.
    expect(statement.result.map((e: Record<string, unknown>) => e['uw_amount'])).toEqual([2, 5]);
    expect(count('commissions')).toBe(2);
    // The referrer's own 200 plus both commissions less their bet of 100 makes 107.
    expect((await post('dashboard/thistory', { user_id: String(referrer.id) }, referrer)).user_balance).toBe(200 + 5 + 2 - 100);
  });

  it('credits nothing for a refused bet', async () => {
    // Half of what the bet costs, so it is refused for want of money and must leave no commission
    // behind.
    setBalance(referred, 50);
    expect((await bet(referred, 100)).message).toBe('failed');
    expect(balanceOf(app.db, referrer.id)).toBe(0);
    expect(count('commissions')).toBe(0);
  });
});
