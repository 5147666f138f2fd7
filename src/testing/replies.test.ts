/*
 * Checks the bad-reply tables in two ways. The first group feeds their rows to the real
 * ServicesProvider: outcome starts a login request, lets the row answer it, and turns the resolved
 * or rejected promise into a plain value to compare with the row. The other groups call replyCases
 * and damagedReplies directly on small good replies and need no TestBed.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ServicesProvider } from '../core/services';
import { BAD_REPLIES, damagedReplies, okRows, replyCases, TRANSPORT_FAILURES } from './replies';
import { provideTestBackend } from './backend';

// The screen tests trust this table to say which answers never reach a screen and which do;
// these cases hold it to what the backend client really does with each answer.

function setup() {
  // One test calls outcome many times, and TestBed refuses new configuration once it has been used
  // to inject, so each call starts from a fresh module.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), ...provideTestBackend()],
  });
  const http = TestBed.inject(HttpTestingController);
  const services = TestBed.inject(ServicesProvider);
  // Creating ServicesProvider sends a version read at once. Left unanswered, it would make the
  // later verify fail.
  http.expectOne(`${services.apiUrl}dashboard/getappversion/`).flush('{}');
  return { http, services };
}

/** What `commonfunction` did with the answer: the reply it resolved with, or that it rejected. */
async function outcome(answer: (typeof BAD_REPLIES)[number]['answer']) {
  const { http, services } = setup();
  // The promise is kept, not awaited: it cannot settle until the request is answered on the next
  // line.
  const done = services.commonfunction({ user_name: 'demo', user_password: 'pass-1234' }, 'register/login');
  answer(http.expectOne({ method: 'POST', url: `${services.apiUrl}register/login` }));
  // Handling both ends here lets a test assert a rejection as an ordinary value, without a try
  // block.
  return done.then(
    (reply) => ({ rejected: false as const, reply }),
    () => ({ rejected: true as const, reply: undefined }),
  );
}

describe('bad replies fed to the backend client', () => {
  let logged: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    logged.mockRestore();
  });

  it.each(TRANSPORT_FAILURES.map((bad) => [bad.name, bad] as const))('%s rejects, logged without the body', async (_name, bad) => {
    const result = await outcome(bad.answer);
    expect(result.rejected).toBe(true);
    // Joins every argument of every logged call into one text, so the password that outcome sends
    // is looked for in all of them.
    const log = logged.mock.calls.flat().map(String).join(' ');
    expect(log).toContain('register/login');
    expect(log).not.toContain('pass-1234');
  });

  it.each(BAD_REPLIES.filter((bad) => !bad.transport).map((bad) => [bad.name, bad] as const))(
    '%s resolves with the record the table says the screen gets',
    async (_name, bad) => {
      const result = await outcome(bad.answer);
      // A rejection would give [true, undefined], so one comparison covers both the outcome and
      // the body.
      expect([result.rejected, result.reply]).toEqual([false, bad.body]);
      expect(logged).not.toHaveBeenCalled();
    },
  );

  it('every damaged variant of a good reply arrives exactly as damaged', async () => {
    const good = { message: 'ok', notification: 'Login Successfully', result: { user_id: '1', student_id: '1' } };
    const variants = damagedReplies(good);
    // replyCases lists the bad replies first, then the "OK" and "ok " rows, then the damaged
    // variants. Skipping 15 + 2 rows leaves only the variants; the outcomes given here play no
    // part in the test.
    const cases = replyCases(good, {
      accepted: 'in',
      refused: 'out',
      transport: 'out',
      rows: okRows('out'),
    }).slice(BAD_REPLIES.length + 2);
    // Must hold before the loop, which pairs cases and variants by index.
    expect(cases.map((c) => c.name)).toEqual(variants.map((v) => v.name));
    for (const [index, bad] of cases.entries()) {
      const result = await outcome(bad.answer);
      expect(bad.transport).toBe(false);
      expect(result.reply, bad.name).toEqual(variants[index]?.body);
      // Checked on every pass, because the next outcome call replaces this controller and
      // afterEach sees only the last one.
      TestBed.inject(HttpTestingController).verify();
    }
  });
});

describe('the rows of a screen\'s table', () => {
  const good = { message: 'ok', notification: 'Done', result: { user_id: '7' } };
  // Distinct words show which rule chose an outcome. For result, a missing member gives 'no
  // record' and other damages fall to else; notification has no rule, so its damages give
  // accepted, 'in'.
  const outcomes = {
    accepted: 'in',
    refused: 'out',
    transport: 'gone',
    rows: okRows('bare'),
    damaged: { result: { missing: 'no record', else: 'out' } },
  } as const;

  it('each row carries its outcome by what it is, and "OK" and "ok " carry the good payload', () => {
    const rows = Object.fromEntries(replyCases(good, outcomes).map((row) => [row.name, row]));
    expect(rows['no connection']?.expected).toBe('gone');
    expect([rows['{}']?.expected, rows['failed with nothing else']?.expected]).toEqual(['out', 'out']);
    expect(rows['ok with nothing else']?.expected).toBe('bare');
    expect(rows['"OK" in capitals']).toMatchObject({ expected: 'out', body: { ...good, message: 'OK' }, notice: 'Done' });
    expect(rows['"ok " with a blank']).toMatchObject({ expected: 'out', body: { ...good, message: 'ok ' } });
    expect([rows['result missing']?.expected, rows['result = null']?.expected, rows['notification = 7']?.expected]).toEqual(['no record', 'out', 'in']);
    // Only damage to notification changes the notice: 7 is written out as '7' and null shows
    // nothing, while a null result leaves 'Done'.
    expect([rows['notification = 7']?.notice, rows['notification = null']?.notice, rows['result = null']?.notice]).toEqual(['7', '', 'Done']);
  });

  it('a member whose damages the table names only in part, with no else, is refused at once', () => {
    // The rule covers result missing but not the next variant, result = null, so building the
    // table throws there and names that row.
    expect(() => replyCases(good, { ...outcomes, damaged: { result: { missing: 'out' } } })).toThrow(/result = null/);
  });
});

describe('damaged variants of a good reply', () => {
  const good = { message: 'ok', notification: 'Done', result: { user_id: '7' }, balance: 120 };

  it('drop each member but message, one at a time, and swap it for every other kind', () => {
    const variants = damagedReplies(good);
    const names = variants.map((v) => v.name);
    for (const member of ['notification', 'result', 'balance']) {
      const missing = variants.find((v) => v.name === `${member} missing`);
      expect(missing?.body).toEqual(Object.fromEntries(Object.entries(good).filter(([key]) => key !== member)));
      const swapped = variants.filter((v) => v.name.startsWith(`${member} = `)).map((v) => v.body[member]);
      expect(swapped).toContainEqual(null);
      // Lists and null are sorted out first because typeof calls both of them 'object'.
      expect(swapped.map((value) => (Array.isArray(value) ? 'list' : value === null ? 'null' : typeof value))).toEqual(
        expect.arrayContaining(['null', 'number', 'string', 'boolean', 'list', 'object']),
      );
      // A swap for the value already there would be no damage, and the screen would rightly accept
      // it.
      expect(swapped).not.toContainEqual(good[member as keyof typeof good]);
    }
    expect(names.some((name) => name.startsWith('message'))).toBe(false);
    for (const variant of variants) expect(variant.body['message']).toBe('ok');
  });

  it('leave the good reply as it was', () => {
    // A deep copy, so that a change inside the nested result would show as well.
    const before = structuredClone(good);
    damagedReplies(good);
    expect(good).toEqual(before);
  });
});
