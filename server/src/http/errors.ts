import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failed, Refusal, SOMETHING_WENT_WRONG } from './envelope.js';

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
