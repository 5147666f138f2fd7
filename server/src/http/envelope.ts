/**
 * The reply every POST under /techapi/ answers with: `message` is "ok" or
 * "failed", `notification` is a sentence the client shows the player, and the
 * payload travels in `result` or `results` (or other members an endpoint names).
 */
export interface Envelope {
  message: 'ok' | 'failed';
  notification?: string;
  [member: string]: unknown;
}

export function ok(notification?: string, members: Record<string, unknown> = {}): Envelope {
  return notification === undefined ? { message: 'ok', ...members } : { message: 'ok', notification, ...members };
}

export function failed(notification: string): Envelope {
  return { message: 'failed', notification };
}

/**
 * Thrown by a handler (or a helper such as requireUser) to refuse a request:
 * the error handler answers it as a failed envelope with this notification.
 */
export class Refusal extends Error {
  constructor(readonly notification: string) {
    super(notification);
    this.name = 'Refusal';
  }
}

export const SOMETHING_WENT_WRONG = 'Something went wrong, please try again';
