import { Injectable } from '@angular/core';

/**
 * A request that brought back no reply body: no connection, or an error status. Its message names
 * the address and the status, never the request body (which can hold a password).
 */
export class TransportError extends Error {
  override readonly name = 'TransportError';

  constructor(
    /** The reply's HTTP status; 0 when no reply came (no connection, refused). */
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * How requests reach the backend: a JSON body out, the reply's body back as text. The app's is the
 * browser's `fetch`; unit tests replace it with one over Angular's HttpClient, which their testing
 * backend answers (src/testing/backend.ts).
 */
@Injectable({ providedIn: 'root', useFactory: () => new FetchTransport() })
export abstract class Transport {
  /** POSTs `body` as JSON to `url`; resolves with the reply body of a 2xx status, else rejects with a TransportError. */
  abstract post(url: string, body: Record<string, unknown>): Promise<string>;

  /** GETs `url`; resolves with the reply body of a 2xx status, else rejects with a TransportError. */
  abstract get(url: string): Promise<string>;
}

/** The transport over `fetch`, as Angular's HttpClient sends the same requests (same-origin credentials). */
export class FetchTransport extends Transport {
  post(url: string, body: Record<string, unknown>): Promise<string> {
    return this.send(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json, text/plain, */*' },
      body: JSON.stringify(body),
    });
  }

  get(url: string): Promise<string> {
    return this.send(url, { method: 'GET', headers: { Accept: 'application/json, text/plain, */*' } });
  }

  private async send(url: string, init: RequestInit): Promise<string> {
    let reply: Response;
    try {
      reply = await fetch(url, init);
    } catch (error) {
      throw new TransportError(0, `No reply from ${url}: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (!reply.ok) throw new TransportError(reply.status, `${url} answered ${reply.status} ${reply.statusText}`.trimEnd());
    try {
      return await reply.text();
    } catch (error) {
      // The connection broke while the body came.
      throw new TransportError(0, `The reply from ${url} broke off: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
