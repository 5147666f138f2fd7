/**
 * The login screen as index.html carries it (`#first-screen`): the browser paints it from the
 * document alone, before any script has arrived, and the player can type into it meanwhile. It is
 * the app's own login screen, written into index.html from what the app draws (`npm run
 * first-screen`; a journey fails when the two differ). The start's login screen takes it over in
 * two short tasks: it draws itself unseen beneath the copy, then draws what was typed meanwhile,
 * gives the focus and the caret to its own box and removes the document's copy before the browser
 * paints again. The app's script itself is loaded only once the copy has been painted (the build
 * holds index.html's module scripts back until the first frame).
 *
 * A small script in index.html's head hides the copy while a user record is stored (the start goes
 * straight to Home, as ever) or when the app opens at another address, and notes a tap on "Login"
 * made before the app was there, which the login screen then acts on. A start that ends on another
 * screen removes the copy (`dropDocumentScreen`).
 */

/** Where index.html's script notes a tap on the document's "Login" (or a submit of its form). */
const LOGIN_TAPPED = 'firstScreenLogin';
/** What index.html's script leaves to remove the listeners that note it. */
const END_LISTENING = 'firstScreenEnd';

/** The document's login screen, while the app has not taken it over. */
export function documentScreen(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('first-screen');
}

/** What the player did on the document's screen, read when the app takes it over. */
export interface DocumentState {
  /** The text of each box, in the screen's order. */
  values: string[];
  /** Whether "Login" was tapped (or the form submitted) before the app was there; read once. */
  loginTapped: boolean;
}

/** Reads what was typed into the document's screen, and whether "Login" was tapped. */
export function documentState(screen: HTMLElement): DocumentState {
  const holder = window as unknown as Record<string, unknown>;
  const loginTapped = holder[LOGIN_TAPPED] === 1;
  delete holder[LOGIN_TAPPED];
  return { values: [...screen.querySelectorAll('input')].map((box) => box.value), loginTapped };
}

/**
 * Hands the focus, the caret and the scroll positions of the document's screen to `host`, the
 * app's screen drawn from the same markup (element for element), then removes the document's
 * screen. `host` is made visible at once (the navigation stack would lift its invisibility a
 * moment later, in the same task).
 */
export function handOver(screen: HTMLElement, host: HTMLElement): void {
  const theirs = [...screen.querySelectorAll('*')];
  const ours = [...host.querySelectorAll('*')];
  theirs.forEach((element, index) => {
    const own = ours[index];
    if (own && element.scrollTop > 0) own.scrollTop = element.scrollTop;
  });
  const focused = document.activeElement;
  const own = focused ? ours[theirs.indexOf(focused)] : undefined;
  const caret = focused instanceof HTMLInputElement && focused.selectionStart !== null ? ([focused.selectionStart, focused.selectionEnd ?? focused.selectionStart, focused.selectionDirection ?? undefined] as const) : undefined;
  host.classList.remove('ion-page-invisible');
  removeScreen(screen);
  if (own instanceof HTMLElement) {
    own.focus({ preventScroll: true });
    if (caret && own instanceof HTMLInputElement) own.setSelectionRange(...caret);
  }
}

/** Removes the document's login screen: the start ended on another screen. */
export function dropDocumentScreen(): void {
  const screen = documentScreen();
  if (screen) removeScreen(screen);
}

/** Removes the document's screen and ends index.html's listeners for it. */
function removeScreen(screen: HTMLElement): void {
  screen.remove();
  const holder = window as unknown as Record<string, unknown>;
  const end = holder[END_LISTENING];
  delete holder[END_LISTENING];
  if (typeof end === 'function') end();
}
