import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { runAdmin, startBackend } from './harness/backend';
import { DEMO } from './harness/demo';
import { PHONE } from './harness/phone';

export { expect, DEMO };

/** The backend a test talks to. */
export interface TestBackend {
  /** Origin of the app and the backend, also the test's baseURL. */
  readonly url: string;
  /** Folder of its SQLite file. */
  readonly dataDir: string;
  /** True when this test has the backend to itself (`test.use({ privateBackend: true })`). */
  readonly isPrivate: boolean;
  /**
   * Runs an operator command (`npm run admin -- <args>`) on its database; resolves with the output.
   * A command that changes what other tests see (a result, a house held open) belongs on a private
   * backend; `set` is refused on the shared one.
   */
  admin(...args: string[]): Promise<string>;
  /**
   * Changes a setting the app reads (version, email, whatsapp, ...). Settings are seen by every
   * test on the same backend, so only a private backend takes them.
   */
  setSetting(key: string, value: string): Promise<void>;
}

/** Console errors a test expects. */
export interface ConsoleGuard {
  /**
   * Console errors matching one of these do not fail this test: the app's own logged transport
   * failures ("Request register/login failed: ...") in a test that provokes them.
   */
  allow(...patterns: RegExp[]): void;
  /** Every console error and uncaught error seen so far, expected or not. */
  readonly seen: readonly string[];
}

interface Options {
  /** Give each test of this file or group a backend of its own, with a fresh database. */
  privateBackend: boolean;
  /**
   * Start each test with the demo player already signed in (the stored user record and the session
   * cookie of a sign-in through the login screen), as a player who comes back to the app.
   */
  signedIn: boolean;
}

type StoredState = Awaited<ReturnType<BrowserContext['storageState']>>;

interface Fixtures {
  backend: TestBackend;
  consoleErrors: ConsoleGuard;
  loopbackOnly: void;
}

interface WorkerFixtures {
  /** One sign-in per worker on the shared backend, made the first time a test asks for it. */
  sharedSignIn: () => Promise<StoredState>;
}

function sharedBackend(): TestBackend {
  const url = process.env['E2E_BASE_URL'];
  const dataDir = process.env['E2E_DATA_DIR'];
  if (!url || !dataDir) throw new Error('No shared backend: run the journeys with npm run test:e2e (or playwright test -c e2e)');
  const sharedSettings = () =>
    Promise.reject(
      new Error('Settings are shared by every test on this backend: use test.use({ privateBackend: true }) to change them'),
    );
  return {
    url,
    dataDir,
    isPrivate: false,
    admin: (...args) => (args[0] === 'set' ? sharedSettings() : runAdmin(dataDir, args)),
    setSetting: sharedSettings,
  };
}

// The one error Chromium logs for an API reply with an error status; the app logs its own line too.
const RESOURCE_STATUS = /^Failed to load resource: the server responded with a status of [45]\d\d/;

// Chromium's own notes about touch handling, which a phone's Chrome logs the same way: Ionic's
// gestures ask to cancel a touch that is already scrolling, and the browser says it ignored that.
const BROWSER_NOTES = [/^Ignored attempt to cancel a touch\w* event with cancelable=false/];

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Signs the demo player in through the login screen in a context of its own and keeps what it stored. */
async function signedInState(browser: Browser, url: string): Promise<StoredState> {
  const context = await browser.newContext({ ...PHONE, baseURL: url });
  try {
    const page = await context.newPage();
    await signIn(page);
    return await context.storageState();
  } finally {
    await context.close();
  }
}

export const test = base.extend<Fixtures & Options, WorkerFixtures>({
  privateBackend: [false, { option: true }],
  signedIn: [false, { option: true }],

  sharedSignIn: [
    async ({ browser }, use) => {
      let state: Promise<StoredState> | undefined;
      await use(() => {
        // A sign-in that failed is not kept: the next test tries again and reports its own failure.
        state ??= signedInState(browser, sharedBackend().url).catch((error: unknown) => {
          state = undefined;
          throw error;
        });
        return state;
      });
    },
    { scope: 'worker' },
  ],

  storageState: async ({ signedIn, backend, browser, sharedSignIn }, use) => {
    if (!signedIn) await use(undefined);
    else await use(backend.isPrivate ? await signedInState(browser, backend.url) : await sharedSignIn());
  },

  backend: async ({ privateBackend }, use) => {
    if (!privateBackend) {
      await use(sharedBackend());
      return;
    }
    const webRoot = process.env['E2E_WEB_ROOT'];
    if (!webRoot) throw new Error('No app build: run the journeys with npm run test:e2e (or playwright test -c e2e)');
    const own = await startBackend(webRoot);
    try {
      await use({
        url: own.url,
        dataDir: own.dataDir,
        isPrivate: true,
        admin: own.admin,
        setSetting: async (key, value) => {
          await own.admin('set', key, value);
        },
      });
    } finally {
      await own.stop();
    }
  },

  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },

  // Journeys never leave the machine: any request to another origin fails (and shows up as a
  // console error). A test that expects the app to open an outside address routes it itself.
  loopbackOnly: [
    async ({ context, backend }, use) => {
      await context.route(new RegExp(`^(?!${escapeRegExp(backend.url)}/)`), (route) => route.abort('blockedbyclient'));
      await use();
    },
    { auto: true },
  ],

  consoleErrors: [
    async ({ context, backend }, use) => {
      const api = `${backend.url}/techapi/`;
      const seen: string[] = [];
      const unexpected: string[] = [];
      const allowed: RegExp[] = [];
      context.on('weberror', (error) => {
        const text = `uncaught ${error.error().stack ?? error.error().message}`;
        seen.push(text);
        unexpected.push(text);
      });
      context.on('console', (message) => {
        if (message.type() !== 'error') return;
        const text = message.text();
        const where = message.location().url;
        seen.push(text);
        if (RESOURCE_STATUS.test(text) && where.startsWith(api)) return;
        if (BROWSER_NOTES.some((note) => note.test(text))) return;
        unexpected.push(`console.error ${text}${where ? ` (${where})` : ''}`);
      });
      await use({
        allow: (...patterns) => void allowed.push(...patterns),
        get seen() {
          return seen;
        },
      });
      const failures = unexpected.filter((text) => text.startsWith('uncaught ') || !allowed.some((p) => p.test(text)));
      expect(failures, 'uncaught errors and console errors in the app').toEqual([]);
    },
    { auto: true },
  ],
});

/** Locates the screen on top of the root stack (not one that is leaving or hidden beneath). */
export function topScreen(page: Page) {
  return page.locator('ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** Drags the top screen's content down with a finger, as a player pulls to refresh. */
export async function pullToRefresh(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  const points = [{ x, y: 260 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points });
  for (let y = 270; y <= 620; y += 25) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Matches the address of the Home tab, whatever marks the tab container's generation carries. */
export const HOME_URL = /\/tabs(;[^/]*)?\/home$/;

/**
 * Signs in through the login screen (the demo player unless told otherwise) and waits for the
 * Home tab. Starts the app afresh at its start address.
 */
export async function signIn(page: Page, user: string = DEMO.mobile, password: string = DEMO.password): Promise<void> {
  await page.goto('/');
  await page.locator('input[placeholder="Enter User Id"]').fill(user);
  await page.locator('input[placeholder="Password"]').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(HOME_URL);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

/** One message of the backend's development outbox: a one-time code it "sent" by SMS. */
export interface OutboxMessage {
  readonly mobile: string;
  /** What the code is for: "register", "login" or "forgot". */
  readonly purpose: string;
  readonly code: string;
  /** When it was sent, "YYYY-MM-DD HH:mm:ss". */
  readonly sent: string;
}

/** The messages in the backend's outbox (/dev/outbox.json), newest first; only those to `mobile` when given. */
export async function outbox(backend: Pick<TestBackend, 'url'>, mobile?: string): Promise<OutboxMessage[]> {
  const address = new URL('/dev/outbox.json', backend.url);
  if (mobile !== undefined) address.searchParams.set('mobile', mobile);
  const response = await fetch(address);
  if (!response.ok) throw new Error(`${address.href} answered ${response.status}: ${await response.text()}`);
  const body: unknown = await response.json();
  const isMessage = (entry: unknown): entry is OutboxMessage =>
    typeof entry === 'object' &&
    entry !== null &&
    ['mobile', 'purpose', 'code', 'sent'].every((member) => typeof (entry as Record<string, unknown>)[member] === 'string');
  if (!Array.isArray(body) || !body.every(isMessage)) throw new Error(`${address.href} is not a list of messages: ${JSON.stringify(body)}`);
  return body;
}

/**
 * The newest one-time code sent to `mobile` (for `purpose` when given), waiting up to 5 s for one
 * to arrive. For a code sent again, pass the earlier one as `notThis` to wait for the new one.
 */
export async function latestCode(
  backend: Pick<TestBackend, 'url'>,
  mobile: string,
  { purpose, notThis }: { purpose?: string; notThis?: string } = {},
): Promise<string> {
  let found: string | undefined;
  await expect
    .poll(
      async () => {
        const message = (await outbox(backend, mobile)).find((m) => purpose === undefined || m.purpose === purpose);
        found = message?.code;
        return found !== undefined && found !== notThis;
      },
      { message: `a one-time code sent to ${mobile}${purpose ? ` for ${purpose}` : ''}`, timeout: 5_000 },
    )
    .toBe(true);
  return found ?? '';
}
