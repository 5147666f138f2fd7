import { inject, Injectable, Signal, signal } from '@angular/core';

import { Reply } from './reply';
import { Params, ServicesProvider } from './services';

export interface SendOptions {
  /** Show the modal loader while the request runs (it is closed however the request ends). */
  readonly loader?: boolean;
}

/**
 * The one way a screen talks to the backend.
 *
 * ```ts
 * private readonly requests = inject(Requests);
 *
 * // A tap that sends: a second tap while the first still runs is ignored.
 * protected readonly loginwithemailpass = exclusive(async () => {
 *   const reply = await this.requests.send({ user_name, user_password }, 'register/login', { loader: true });
 *   if (!reply) return; // transport failure: already logged, loader already closed
 *   if (reply['message'] === 'ok') ...
 * });
 * ```
 */
@Injectable({ providedIn: 'root' })
export class Requests {
  private readonly services = inject(ServicesProvider);
  /** The account's requests (sign-ins) wait for this first: a sign-out whose answer is still to come (sign-out.ts). */
  holdSignIns: Promise<unknown> | null = null;

  /**
   * Posts `params` to `path` through `commonfunction` and resolves with the reply whatever its
   * `message` says, or null on a transport failure (no connection, an error status, a body that
   * is not a JSON object; `commonfunction` has logged it), and null without sending anything when
   * a member naming the player or the house is there but empty. Never rejects. With `loader` the modal
   * loader is shown before the request goes out and always closed before this resolves.
   */
  async send(params: Params, path: string, options: SendOptions = {}): Promise<Reply | null> {
    // A body that has a member for the player or the house but nothing in it names nobody: the
    // backend would answer for whoever its cookie belongs to. It is not sent at all, and the
    // screen takes the way it takes for a request that failed.
    const missing = namesNobody(params);
    if (missing !== undefined) {
      console.warn(`${path} not sent: no ${missing}`);
      return null;
    }
    const post = async () => {
      // The account's requests (a sign-in among them) wait for an unanswered sign-out.
      if (this.holdSignIns && path.startsWith('register')) await this.holdSignIns;
      try {
        return await this.services.commonfunction(params, path);
      } catch {
        return null;
      }
    };
    return options.loader ? this.underLoader(post) : post();
  }

  /**
   * Runs `work` with the modal loader shown first and always closed when it ends, however it ends
   * (for a device facility that covers the screen while it works, such as the share sheet).
   */
  async underLoader<T>(work: () => Promise<T>): Promise<T> {
    const loader = await this.openLoader();
    try {
      return await work();
    } finally {
      void loader?.dismiss();
    }
  }

  private async openLoader(): Promise<HTMLIonLoadingElement | null> {
    try {
      const loader = await this.services._loader_content();
      await loader.present();
      return loader;
    } catch (error) {
      // The request still goes out: a loader that cannot be shown must not cost the player the tap.
      console.error('The loader could not be shown:', error);
      return null;
    }
  }
}

/** The members that say whom or which house a request is for; when a body has one, it must hold a value. */
const NAMING_MEMBERS = ['user_id', 'student_id', 'mr_user_id', 'house_id', 'house'];

/** The first naming member that the record has but holds nothing in (no value, or blank text). */
function namesNobody(params: Params): string | undefined {
  return NAMING_MEMBERS.find((name) => name in params && String(params[name] ?? '').trim() === '');
}

/** A screen action that ignores being called again while an earlier call still runs. */
export type Exclusive<A extends unknown[]> = ((...args: A) => Promise<void>) & {
  /** True from the moment a call starts until it has ended. */
  readonly running: Signal<boolean>;
};

/**
 * Makes `action` exclusive: while one call runs, further calls return at once and do nothing.
 * The flag is set synchronously, before the action's first await, so two taps in the same moment
 * (one frame, before any loader can cover the screen) start the action once. Wrap the whole tap,
 * including any reads it does before sending (`getuser()`, checks), so nothing runs twice.
 */
export function exclusive<A extends unknown[]>(action: (...args: A) => Promise<unknown>): Exclusive<A> {
  const running = signal(false);
  const run = async (...args: A): Promise<void> => {
    if (running()) return;
    running.set(true);
    try {
      await action(...args);
    } finally {
      running.set(false);
    }
  };
  return Object.assign(run, { running: running.asReadonly() });
}
