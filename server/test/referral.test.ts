import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { findUserById, findUserByMobile } from '../src/accounts/users.js';
import { latestCode, registrationBody, verify } from './accounts-fixtures.js';
import { postJson, sessionCookie, testServer } from './helpers.js';

// Referral codes are drawn with randomInt; a test can make the draws collide.
const draws = vi.hoisted(() => ({ forced: [] as number[] }));
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>();
  return {
    ...crypto,
    randomInt: (...args: Parameters<typeof crypto.randomInt>) =>
      draws.forced.length > 0 ? draws.forced.shift()! : (crypto.randomInt as (...a: unknown[]) => number)(...args),
  };
});

let app: FastifyInstance;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ app, close } = await testServer());
});
afterAll(async () => {
  await close();
});

/** Registers and completes with the one-time code; the new account's session cookie and record. */
async function registerAndVerify(form: Parameters<typeof registrationBody>[0]) {
  const reply = await postJson(app, '/techapi/register', registrationBody(form));
  expect(reply.json()).toMatchObject({ message: "ok" });
  const id = reply.json().result.user_id as string;
  const verified = await verify(app, id, await latestCode(app, form!.mobile!));
  expect(verified.json().message).toBe('ok');
  return { id, cookie: sessionCookie(verified)! };
}

describe('referral codes', () => {
  it("a friend who registers with the code the referral screen shows is linked to its owner", async () => {
    const demo = findUserByMobile(app.db, '9876543210')!;
    const friend = await registerAndVerify({ mobile: '9000000101', email: 'friend@brivanta.com', ref: demo.refer_code });
    expect(findUserById(app.db, Number(friend.id))?.referred_by).toBe(demo.id);

    // The friend has a code of their own, which links the next player to them.
    const share = (await postJson(app, '/techapi/register/sharetext', { user_id: friend.id }, friend.cookie)).json();
    expect(share.user_share_code).toMatch(/^[A-Z2-9]{6}$/);
    expect(share.user_share_code).not.toBe(demo.refer_code);
    const next = await registerAndVerify({ mobile: '9000000102', email: 'next@brivanta.com', ref: share.user_share_code });
    expect(findUserById(app.db, Number(next.id))?.referred_by).toBe(Number(friend.id));
  });

  it('draws again when a new code is already taken', async () => {
    const demo = findUserByMobile(app.db, '9876543210')!;
    // The first draw spells the demo player's code letter by letter; the second is all zeros ("AAAAAA").
    const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
    draws.forced = [...demo.refer_code].map((letter) => alphabet.indexOf(letter));
    draws.forced.push(0, 0, 0, 0, 0, 0);
    const reply = await postJson(app, '/techapi/register', registrationBody({ mobile: '9000000103', email: 'c@brivanta.com' }));
    expect(draws.forced).toEqual([]);
    expect(findUserById(app.db, Number(reply.json().result.user_id))?.refer_code).toBe('AAAAAA');
  });
});
