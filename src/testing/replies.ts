import type { TestRequest } from '@angular/common/http/testing';

/** One way a backend can answer badly, and how to answer a pending test request that way. */
export interface BadReply {
  readonly name: string;
  /**
   * True when the app sees no reply at all: `commonfunction` rejects (no connection, an error
   * status, a body that is not a JSON object). False when a JSON object reaches the screen.
   */
  readonly transport: boolean;
  readonly answer: (req: TestRequest) => void;
}

/** Answers with a JSON body; the app reads replies as text and parses them itself. */
export function flushJson(req: TestRequest, body: unknown): void {
  req.flush(JSON.stringify(body));
}

/** Replies that are transport failures, or envelopes that carry nothing usable. */
export const BAD_REPLIES: readonly BadReply[] = [
  { name: 'no connection', transport: true, answer: (req) => req.error(new ProgressEvent('error')) },
  { name: 'HTTP 500', transport: true, answer: (req) => req.flush('Internal error', { status: 500, statusText: 'Server Error' }) },
  { name: 'HTTP 404 with JSON', transport: true, answer: (req) => req.flush('{"message":"ok"}', { status: 404, statusText: 'Not Found' }) },
  { name: 'malformed JSON', transport: true, answer: (req) => req.flush('{"message": "ok", ') },
  { name: 'an HTML page', transport: true, answer: (req) => req.flush('<html><body>Bad gateway</body></html>') },
  { name: 'an empty body', transport: true, answer: (req) => req.flush('') },
  { name: 'JSON null', transport: true, answer: (req) => flushJson(req, null) },
  { name: 'a JSON list', transport: true, answer: (req) => flushJson(req, [{ message: 'ok' }]) },
  { name: 'a JSON number', transport: true, answer: (req) => flushJson(req, 42) },
  { name: '{}', transport: false, answer: (req) => flushJson(req, {}) },
  { name: 'ok with nothing else', transport: false, answer: (req) => flushJson(req, { message: 'ok' }) },
  { name: 'failed with nothing else', transport: false, answer: (req) => flushJson(req, { message: 'failed' }) },
  { name: 'message of the wrong kind', transport: false, answer: (req) => flushJson(req, { message: 1, notification: ['x'] }) },
  { name: '"OK" in capitals', transport: false, answer: (req) => flushJson(req, { message: 'OK', result: {} }) },
  { name: '"ok " with a blank', transport: false, answer: (req) => flushJson(req, { message: 'ok ', result: {} }) },
  {
    name: 'ok with every member null',
    transport: false,
    answer: (req) => flushJson(req, { message: 'ok', notification: null, result: null, results: null }),
  },
  {
    name: 'ok with members of the wrong kinds',
    transport: false,
    answer: (req) => flushJson(req, { message: 'ok', notification: 42, result: 'x', results: { 0: 'x' } }),
  },
];

/** The bad replies the app sees as transport failures: the request rejects, nothing reaches the screen. */
export const TRANSPORT_FAILURES: readonly BadReply[] = BAD_REPLIES.filter((bad) => bad.transport);

const WRONG_KINDS: readonly unknown[] = [null, 7, 'text', true, [], {}, [null, 3, 'x']];

/**
 * Variants of a good reply: each member missing, and each member swapped for values of every other
 * kind (null, a number, text, a flag, a list, a record). `message` is kept so the screen's success
 * branch is what gets tested.
 */
export function damagedReplies(good: Record<string, unknown>): { name: string; body: Record<string, unknown> }[] {
  const variants: { name: string; body: Record<string, unknown> }[] = [];
  for (const member of Object.keys(good)) {
    if (member === 'message') continue;
    const { [member]: _left, ...rest } = good;
    variants.push({ name: `${member} missing`, body: rest });
    for (const wrong of WRONG_KINDS) {
      if (JSON.stringify(wrong) === JSON.stringify(good[member])) continue;
      variants.push({ name: `${member} = ${JSON.stringify(wrong)}`, body: { ...good, [member]: wrong } });
    }
  }
  return variants;
}

/** Every bad reply plus every damaged variant of `good`, as one table for `it.each`. */
export function replyCases(good: Record<string, unknown>): BadReply[] {
  return [
    ...BAD_REPLIES,
    ...damagedReplies(good).map(({ name, body }) => ({
      name,
      transport: false,
      answer: (req: TestRequest) => flushJson(req, body),
    })),
  ];
}
