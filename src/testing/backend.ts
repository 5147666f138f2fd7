import { HttpClient, HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { EnvironmentProviders, inject, Injectable, Provider } from '@angular/core';
import { firstValueFrom, Observable } from 'rxjs';

import { Transport, TransportError } from '../core/transport';

/**
 * The unit tests' transport: each request goes through Angular's HttpClient, so the test answers
 * it with HttpTestingController (the request is out as soon as the app asks for it, as with the
 * app's fetch transport), and its failures come back as the app's transport reports them.
 */
@Injectable()
export class HttpClientTransport extends Transport {
  private readonly http = inject(HttpClient);

  post(url: string, body: Record<string, unknown>): Promise<string> {
    return this.reply(url, this.http.post(url, body, { responseType: 'text' }));
  }

  get(url: string): Promise<string> {
    return this.reply(url, this.http.get(url, { responseType: 'text' }));
  }

  private reply(url: string, request: Observable<string>): Promise<string> {
    return firstValueFrom(request).catch((error: unknown) => {
      if (!(error instanceof HttpErrorResponse)) throw error;
      throw new TransportError(error.status, error.status === 0 ? `No reply from ${url}: ${error.message}` : `${url} answered ${error.status} ${error.statusText}`);
    });
  }
}

/** A testing backend (HttpTestingController) behind the app's transport. */
export function provideTestBackend(): (Provider | EnvironmentProviders)[] {
  return [provideHttpClient(), provideHttpClientTesting(), { provide: Transport, useClass: HttpClientTransport }];
}

/**
 * Waits a few turns until the request to `/techapi/<path>` is out (a loader or the store may come
 * first) and hands it back; fails when none has gone out by then.
 */
export async function pending(http: HttpTestingController, path: string): Promise<TestRequest> {
  for (let turn = 0; turn < 10; turn++) {
    const [req] = http.match(`/techapi/${path}`);
    if (req) return req;
    await new Promise((resolve) => setTimeout(resolve));
  }
  throw new Error(`no request to ${path}`);
}
