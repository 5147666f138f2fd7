import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { failed, Refusal, SOMETHING_WENT_WRONG } from './envelope.js';
import { API_POLICY, REFERRER_POLICY } from './headers.js';

/** One failure as the JSON-schema validator reports it. */
interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

function memberName(instancePath: string): string {
  return instancePath.replace(/^\//, '').split('/').join('.');
}

/** Turns the first validation failure into a sentence a person can read. */
export function describeValidation(issue: ValidationIssue): string {
  const member = memberName(issue.instancePath);
  const subject = member || 'Request body';
  const p = issue.params;
  switch (issue.keyword) {
    case 'required':
      return `${String(p['missingProperty'])} is required`;
    case 'additionalProperties':
      return `${String(p['additionalProperty'])} is not an accepted member`;
    case 'type': {
      const type = String(p['type']);
      if (!member && type === 'object') return 'Request body must be a JSON object';
      const kinds: Record<string, string> = {
        string: 'text',
        number: 'a number',
        integer: 'a whole number',
        boolean: 'true or false',
        object: 'a record',
        array: 'a list',
      };
      // A member that takes more than one kind names them all: "text or a whole number".
      return `${subject} must be ${type.split(',').map((t) => kinds[t] ?? t).join(' or ')}`;
    }
    case 'maxLength':
      return `${subject} must be at most ${String(p['limit'])} characters`;
    case 'minLength':
      return p['limit'] === 1 ? `${subject} must not be empty` : `${subject} must be at least ${String(p['limit'])} characters`;
    case 'maximum':
      return `${subject} must be at most ${String(p['limit'])}`;
    case 'minimum':
      return `${subject} must be at least ${String(p['limit'])}`;
    case 'enum':
      return `${subject} must be one of: ${(p['allowedValues'] as unknown[]).map(String).join(', ')}`;
    case 'pattern':
    case 'format':
      return `${subject} is not in the expected form`;
    case 'maxProperties':
      return `${subject} has too many members`;
    default:
      return `${subject} is not valid`;
  }
}

/** Notifications for request-reading failures, by Fastify error code. */
const readingFailures: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Request is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body is empty',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Request must be sent as JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Request length does not match its body',
};

export function isApiPath(url: string): boolean {
  return url === '/techapi' || url.startsWith('/techapi/') || url.startsWith('/techapi?');
}

/**
 * Every failure becomes a failed envelope with a readable notification. Under
 * /techapi/ the HTTP status is 200, as the client reads only the envelope;
 * elsewhere the status tells what went wrong. Details and stacks stay in the
 * server log.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) => {
    const api = isApiPath(request.url);
    if (error instanceof Refusal) {
      return reply.code(200).send(failed(error.notification));
    }
    if (error.validation && error.validation.length > 0) {
      const notification = describeValidation(error.validation[0] as ValidationIssue);
      return reply.code(api ? 200 : 400).send(failed(notification));
    }
    const known = error.code ? readingFailures[error.code] : undefined;
    if (known) {
      return reply.code(api ? 200 : (error.statusCode ?? 400)).send(failed(known));
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(api ? 200 : error.statusCode).send(failed('Request could not be read'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(api ? 200 : 500).send(failed(SOMETHING_WENT_WRONG));
  });
}

/** What the HTTP parser's refusals are answered with, by Node's error code: status and notification. */
const parserFailures: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request address or headers are too long'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request took too long to arrive'],
};
const UNREADABLE_REQUEST: [number, string] = [400, 'Request could not be read'];

/** True when the request line, as far as it arrived, names an address plainly not under /techapi/. */
function plainlyOutsideApi(rawPacket: unknown): boolean {
  if (!Buffer.isBuffer(rawPacket)) return false;
  const path = /^[A-Z]{1,16} (\S*)/.exec(rawPacket.subarray(0, 64).toString('latin1'))?.[1];
  if (path === undefined) return false;
  return !('/techapi'.startsWith(path) || /^\/techapi(?:[/?]|$)/.test(path));
}

/**
 * Answers a request the HTTP parser refused before Fastify saw it (a control character or a blank
 * in the address, a broken request line, an address or headers past the size limit, a request that
 * never finished arriving). Fastify's own answer is its error form; under /techapi/ the client gets
 * the envelope, with a failing status since nothing of the request could be read. A refusal whose
 * address is unknown is answered as an API one. The connection is closed after it.
 */
export function answerClientError(error: Error & { code?: string; rawPacket?: unknown }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, notification] = parserFailures[error.code ?? ''] ?? UNREADABLE_REQUEST;
  const api = !plainlyOutsideApi(error.rawPacket);
  const body = api ? JSON.stringify(failed(notification)) : notification;
  const headers = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Bad Request'}`,
    `content-type: ${api ? 'application/json' : 'text/plain'}; charset=utf-8`,
    `content-length: ${Buffer.byteLength(body)}`,
    'x-content-type-options: nosniff',
    `referrer-policy: ${REFERRER_POLICY}`,
    ...(api ? [`content-security-policy: ${API_POLICY}`, 'cache-control: no-store'] : []),
    'connection: close',
  ];
  if (socket.writable) {
    socket.end(`${headers.join('\r\n')}\r\n\r\n${body}`);
  } else {
    socket.destroy();
  }
}
