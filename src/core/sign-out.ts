import type { Requests } from './request';

/** Our development backend's way to end this device's session; the real service has none. */
export const SIGN_OUT_PATH = 'register/signout';
/** How long a sign-in waits at most for a sign-out that has not been answered yet. */
export const SIGN_OUT_WAIT_MS = 3000;

/**
 * Asks the backend to end this device's session and returns at once: the phone signs out whatever
 * it answers. Its answer clears the session cookie, so a sign-in (any request of the account's,
 * under register) asked for before it has come waits for it (at most SIGN_OUT_WAIT_MS), or the
 * next player's new cookie would be cleared too.
 */
export function signOut(requests: Requests): void {
  const answered = requests.send({}, SIGN_OUT_PATH);
  const hold: Promise<unknown> = Promise.race([answered, new Promise((resolve) => setTimeout(resolve, SIGN_OUT_WAIT_MS))]).then(() => {
    if (requests.holdSignIns === hold) requests.holdSignIns = null;
  });
  requests.holdSignIns = hold;
}
