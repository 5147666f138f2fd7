import type { TestRequest } from '@angular/common/http/testing';

/** One way a backend can answer badly, and how to answer a pending test request that way. */
export interface BadReply {
  readonly name: string;
  /**
   * True when the app sees no reply at all: `commonfunction` rejects (no connection, an error
   * status, a body that is not a JSON object). False when a JSON object reaches the screen.
   */
  readonly transport: boolean;
  /** The JSON object the screen receives; undefined for a transport failure. */
  readonly body?: Record<string, unknown>;
  /** What a screen that shows this reply's `notification` shows: its text, a number written out, else nothing. */
  readonly notice: string;
  readonly answer: (req: TestRequest) => void;
}

/** Answers with a JSON body; the app reads replies as text and parses them itself. */
export function flushJson(req: TestRequest, body: unknown): void {
  req.flush(JSON.stringify(body));
}

function json(name: string, body: Record<string, unknown>, notice: string): BadReply {
  return { name, transport: false, body, notice, answer: (req) => flushJson(req, body) };
}

function broken(name: string, answer: (req: TestRequest) => void): BadReply {
  return { name, transport: true, notice: '', answer };
}

/** Transport failures and envelopes that carry nothing usable, whatever the screen asked. */
export const BAD_REPLIES: readonly BadReply[] = [
  broken('no connection', (req) => req.error(new ProgressEvent('error'))),
  broken('HTTP 500', (req) => req.flush('Internal error', { status: 500, statusText: 'Server Error' })),
  broken('HTTP 404 with JSON', (req) => req.flush('{"message":"ok"}', { status: 404, statusText: 'Not Found' })),
  broken('malformed JSON', (req) => req.flush('{"message": "ok", ')),
  broken('an HTML page', (req) => req.flush('<html><body>Bad gateway</body></html>')),
  broken('an empty body', (req) => req.flush('')),
  broken('JSON null', (req) => flushJson(req, null)),
  broken('a JSON list', (req) => flushJson(req, [{ message: 'ok' }])),
  broken('a JSON number', (req) => flushJson(req, 42)),
  json('{}', {}, ''),
  json('ok with nothing else', { message: 'ok' }, ''),
  json('failed with nothing else', { message: 'failed' }, ''),
  json('message of the wrong kind', { message: 1, notification: ['x'] }, ''),
  json('ok with every member null', { message: 'ok', notification: null, result: null, results: null }, ''),
  json('ok with members of the wrong kinds', { message: 'ok', notification: 42, result: 'x', results: { 0: 'x' } }, '42'),
];

/** The bad replies the app sees as transport failures: the request rejects, nothing reaches the screen. */
export const TRANSPORT_FAILURES: readonly BadReply[] = BAD_REPLIES.filter((bad) => bad.transport);

/** The kinds a member is swapped for, each with what it shows as a notification. */
const WRONG_KINDS: readonly { value: unknown; shows: string }[] = [
  { value: null, shows: '' },
  { value: 7, shows: '7' },
  { value: 'text', shows: 'text' },
  { value: true, shows: '' },
  { value: [], shows: '' },
  { value: {}, shows: '' },
  { value: [null, 3, 'x'], shows: '' },
];

/** A damaged variant of a good reply: which member, and how it was damaged ('missing' or the value's JSON). */
export interface Damage {
  readonly name: string;
  readonly member: string;
  readonly damage: string;
  readonly body: Record<string, unknown>;
  readonly notice: string;
}

const noticeOf = (good: Record<string, unknown>) => (typeof good['notification'] === 'string' ? good['notification'] : '');

/**
 * Variants of a good reply: each member missing, and each member swapped for values of every other
 * kind (null, a number, text, a flag, a list, a record). `message` is kept so the screen's success
 * branch is what gets tested.
 */
export function damagedReplies(good: Record<string, unknown>): Damage[] {
  const variants: Damage[] = [];
  for (const member of Object.keys(good)) {
    if (member === 'message') continue;
    const { [member]: _left, ...rest } = good;
    const missingNotice = member === 'notification' ? '' : noticeOf(good);
    variants.push({ name: `${member} missing`, member, damage: 'missing', body: rest, notice: missingNotice });
    for (const { value, shows } of WRONG_KINDS) {
      if (JSON.stringify(value) === JSON.stringify(good[member])) continue;
      const damage = JSON.stringify(value);
      const notice = member === 'notification' ? shows : noticeOf(good);
      variants.push({ name: `${member} = ${damage}`, member, damage, body: { ...good, [member]: value }, notice });
    }
  }
  return variants;
}

/** One row of a screen's bad-reply table: the answer and the outcome the screen must reach. */
export interface ReplyCase<O extends string> extends BadReply {
  readonly expected: O;
}

/**
 * The outcomes a screen must reach, written per row kind:
 * - `transport`: for a transport failure;
 * - `refused`: for a reply that is not exactly "ok" ({}, "failed", "OK", "ok ", a message of another kind);
 * - `rows`: for the "ok" envelopes without a usable payload, by row name (each must be named);
 * - `damaged`: for a variant of the good reply, by member, either one outcome for every damage
 *   of that member or one per damage ('missing', 'null', '7', '"text"', 'true', '[]', '{}', '[null,3,"x"]',
 *   and 'else' for the damages not named);
 *   a member left out changes nothing: `accepted`.
 */
export interface Outcomes<O extends string> {
  readonly accepted: O;
  readonly refused: O;
  readonly transport: O;
  readonly rows: Readonly<Record<'ok with nothing else' | 'ok with every member null' | 'ok with members of the wrong kinds', O>>;
  readonly damaged?: Readonly<Record<string, O | Readonly<Record<string, O>>>>;
}

const OK_ROWS = new Set(['ok with nothing else', 'ok with every member null', 'ok with members of the wrong kinds']);

/** The same outcome for each of the "ok" envelopes without a usable payload. */
export function okRows<O extends string>(outcome: O): Outcomes<O>['rows'] {
  return { 'ok with nothing else': outcome, 'ok with every member null': outcome, 'ok with members of the wrong kinds': outcome };
}

/**
 * Every bad reply, the good reply with "OK" and "ok " (a usable payload only the exact "ok" can
 * refuse), and every damaged variant of `good`, each row with its expected outcome.
 */
export function replyCases<O extends string>(good: Record<string, unknown>, outcomes: Outcomes<O>): ReplyCase<O>[] {
  const rowOutcome = (bad: BadReply): O => {
    if (bad.transport) return outcomes.transport;
    if (OK_ROWS.has(bad.name)) return outcomes.rows[bad.name as keyof Outcomes<O>['rows']];
    return outcomes.refused;
  };
  const damagedOutcome = ({ name, member, damage }: Damage): O => {
    const rule = outcomes.damaged?.[member];
    if (rule === undefined) return outcomes.accepted;
    if (typeof rule === 'string') return rule;
    const outcome = rule[damage] ?? rule['else'];
    if (outcome === undefined) throw new Error(`The table names no outcome for "${name}"`);
    return outcome;
  };
  return [
    ...BAD_REPLIES.map((bad) => ({ ...bad, expected: rowOutcome(bad) })),
    { ...json('"OK" in capitals', { ...good, message: 'OK' }, noticeOf(good)), expected: outcomes.refused },
    { ...json('"ok " with a blank', { ...good, message: 'ok ' }, noticeOf(good)), expected: outcomes.refused },
    ...damagedReplies(good).map((variant) => ({
      ...json(variant.name, variant.body, variant.notice),
      expected: damagedOutcome(variant),
    })),
  ];
}
