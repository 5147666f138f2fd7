import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import '../http/context.js';
import { CODE_VALID_MINUTES, outboxEntries, type OutboxEntry } from '../accounts/one-time-codes.js';
import { escapeHtml, htmlPage, pagePolicy } from '../http/page.js';

/**
 * The development outbox: the one-time codes this backend "sent", newest
 * first. /dev/outbox is the page for people; /dev/outbox.json is for the
 * journeys. `?mobile=` keeps the messages to one number.
 */

const PURPOSES: Record<OutboxEntry['purpose'], string> = {
  register: 'registration',
  login: 'sign-in',
  forgot: 'password reset',
};

const STYLE = `body{font-family:system-ui,-apple-system,Roboto,sans-serif;margin:0;padding:16px;color:#222;background:#fff}
h1{font-size:1.3em;color:#0c77d8;margin:0 0 8px}p{margin:0 0 12px;color:#555}
table{border-collapse:collapse;width:100%}th,td{text-align:left;padding:6px 4px;border-bottom:1px solid #ddd}
td.code{font:700 1.2em ui-monospace,monospace;letter-spacing:.1em}td.sent{font-size:.85em;color:#555}`;
const CSP = pagePolicy({ style: STYLE, frameAncestors: ["'none'"] });

export function renderOutbox(entries: readonly OutboxEntry[], mobile?: string): string {
  const rows = entries
    .map(
      (e) =>
        `<tr><td class="code">${escapeHtml(e.code)}</td><td>${escapeHtml(e.mobile)}</td>` +
        `<td>${escapeHtml(PURPOSES[e.purpose] ?? e.purpose)}</td><td class="sent">${escapeHtml(e.sent)}</td></tr>`,
    )
    .join('\n');
  const scope = mobile === undefined ? '' : ` to ${escapeHtml(mobile)}`;
  return htmlPage(
    'Outbox',
    `<h1>Outbox</h1>
<p>One-time codes sent${scope}, newest first. A code is valid for ${CODE_VALID_MINUTES} minutes; a newer code for the same account replaces it.</p>
${
  entries.length === 0
    ? '<p>Nothing has been sent yet.</p>'
    : `<table>\n<thead><tr><th>Code</th><th>Mobile number</th><th>For</th><th>Sent</th></tr></thead>\n<tbody>\n${rows}\n</tbody>\n</table>`
}`,
    STYLE,
  );
}

const querySchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: { mobile: { type: 'string', pattern: '^[0-9]{10}$' } },
  },
} as const;

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export function isLoopback(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === '::1';
}

/**
 * Whether the request came from this machine. Behind a proxy that TRUST_PROXY
 * names, request.ip is the client the proxy reports. A request that carries a
 * proxy's forwarding headers while no proxy is trusted came through a proxy on
 * this machine for someone else, and is not served.
 */
function fromThisMachine(request: FastifyRequest, trustProxy: unknown): boolean {
  const forwarded = request.headers['x-forwarded-for'] !== undefined || request.headers['forwarded'] !== undefined;
  if (forwarded && trustProxy === false) return false;
  return isLoopback(request.ip);
}

export const LOOPBACK_ONLY = 'The outbox is shown only on the machine the backend runs on (a loopback address).';

/**
 * Served to loopback clients only: the outbox lists every code sent, so anyone
 * who could read it could take any account. OUTBOX=off leaves the pages out.
 */
export const devOutbox: FastifyPluginAsync = async (app) => {
  if (app.config.outbox === 'off') return;
  app.addHook('onRequest', async (request, reply) => {
    if (!fromThisMachine(request, app.config.trustProxy)) {
      return reply.code(403).header('content-type', 'text/plain; charset=utf-8').header('cache-control', 'no-store').send(LOOPBACK_ONLY);
    }
    return undefined;
  });
  app.get<{ Querystring: { mobile?: string } }>('/dev/outbox.json', { schema: querySchema }, async (request, reply) =>
    reply.header('cache-control', 'no-store').send(outboxEntries(app.db, request.query.mobile)),
  );
  app.get<{ Querystring: { mobile?: string } }>('/dev/outbox', { schema: querySchema }, async (request, reply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', CSP)
      .header('cache-control', 'no-store')
      .send(renderOutbox(outboxEntries(app.db, request.query.mobile), request.query.mobile)),
  );
};
