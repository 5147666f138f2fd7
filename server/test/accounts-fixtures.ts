/*
 * Builds the request bodies the account tests post and reads back what the backend answered, so a
 * test can go from asking for a code to using it. The codes come from the development outbox over
 * HTTP, which therefore has to be served by the app under test. Nothing is kept here between
 * calls: each helper works on the app or reply it is given.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { postJson } from './helpers.js';

/** A registration body as the app builds it: the six form members, then the six record members. */
export function registrationBody(form: Partial<Record<'name' | 'mobile' | 'email' | 'password' | 'ref', string>> = {}) {
  const name = form.name ?? 'Asha Verma';
  const mobile = form.mobile ?? '9000000010';
  const email = form.email ?? 'asha@brivanta.com';
  const password = form.password ?? 'secret-1';
  const ref = form.ref ?? '';
  return {
    student_first_name: name,
    student_last_name: '',
    student_email: email,
    student_phone: mobile,
    student_password: password,
    student_ref_id: ref,
    user_first_name: name,
    user_mobile: mobile,
    user_email_id: email,
    user_password: password,
    pre_share_code: ref,
    user_custom_id: '',
  };
}

export interface SentCode {
  mobile: string;
  purpose: string;
  code: string;
  sent: string;
}

/** The outbox, newest first, as the journeys read it. */
export async function outbox(app: FastifyInstance, mobile?: string): Promise<SentCode[]> {
  const url = mobile === undefined ? '/dev/outbox.json' : `/dev/outbox.json?mobile=${mobile}`;
  return (await app.inject({ method: 'GET', url })).json();
}

/** The newest code sent to the number. */
export async function latestCode(app: FastifyInstance, mobile: string): Promise<string> {
  // The outbox lists the newest message first, so the first entry is the code to use; an empty
  // list fails here with the number named.
  const [newest] = await outbox(app, mobile);
  if (!newest) throw new Error(`no code was sent to ${mobile}`);
  return newest.code;
}

/** A four-digit code that is not `code`. */
export function otherCode(code: string): string {
  // Wraps round and keeps leading zeros: "0041" gives "0042", and "9999" gives 10000 % 10000 = 0,
  // padded to "0000".
  return String((Number(code) + 1) % 10_000).padStart(4, '0');
}

export function cookieOf(reply: LightMyRequestResponse, name: string): string | undefined {
  // A cookie the reply clears still counts as found and gives "name=", not undefined.
  const found = reply.cookies.find((c) => c.name === name);
  return found ? `${found.name}=${found.value}` : undefined;
}

export const verify = (app: FastifyInstance, user_id: unknown, user_otp: unknown, cookie?: string) =>
  postJson(app, '/techapi/register/verifyotp', { user_id, user_otp }, cookie);

export const login = (app: FastifyInstance, user_name: string, user_password: string) =>
  postJson(app, '/techapi/register/login', { user_name, user_password });
