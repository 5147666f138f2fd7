/**
 * The login screen as the document carries it (index.html's `#first-screen`, painted before any
 * script runs) and as the app draws it: both read in the same form, so the document's copy can be
 * written from the app's (`npm run first-screen`) and a journey can tell when the two differ.
 */

/** What a screen is made of: its markup and the component styles that draw it. */
export interface ScreenCopy {
  /** The screen as the document holds it: `<div id="first-screen" ...>` with the login screen's host attributes and content. */
  markup: string;
  /**
   * The rules of the app's global style sheets that reach it (first), then the style sheets of the
   * components inside it, as the app adds them, in the app's order.
   */
  styles: string[];
}

/**
 * In the page: the app's login screen (`page-login`) in the document's form. Its host becomes a
 * `div#first-screen` with the host's attributes (the component's scoping attribute, the page class
 * the navigation stack gives it); its content is the component's own markup before anything was
 * typed. The styles are what of the app's global style sheets reaches the screen, then the app's
 * `<style>` elements that scope rules to the components inside.
 * Returns null while the app shows no login screen.
 */
export function readAppScreen(): ScreenCopy | null {
  const host = document.querySelector('page-login');
  if (!host) return null;
  const scopes = new Set<string>();
  for (const element of [host, ...host.querySelectorAll('*')]) {
    for (const { name } of element.attributes) {
      const scope = /^_ng(?:host|content)-(.+)$/.exec(name)?.[1];
      if (scope) scopes.add(scope);
    }
  }
  const componentStyles = [...document.querySelectorAll('head style:not([data-first-screen])')]
    .map((style) => style.textContent ?? '')
    .filter((css) => [...scopes].some((scope) => css.includes(`_nghost-${scope}]`) || css.includes(`_ngcontent-${scope}]`)));
  // The app's global style sheets' rules that reach the screen (the page, the document's root and
  // body, and every element inside), in their order, within their @media and @supports.
  const reached = [document.documentElement, document.body, host, ...host.querySelectorAll('*')];
  const reaches = (selector: string) => {
    const element = selector.replace(/::?(?:placeholder|before|after|-moz-[\w-]+|-webkit-[\w-]+|selection|marker)\b/g, '');
    try {
      return reached.some((node) => node.matches(element || '*'));
    } catch {
      return false;
    }
  };
  const kept = (rules: CSSRuleList): string =>
    [...rules]
      .map((rule) => {
        if (rule instanceof CSSStyleRule) return reaches(rule.selectorText) ? rule.cssText : '';
        if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
          const inner = kept(rule.cssRules);
          return inner ? `@${rule instanceof CSSMediaRule ? 'media' : 'supports'} ${rule.conditionText}{${inner}}` : '';
        }
        return '';
      })
      .join('');
  const global = [...document.styleSheets]
    .filter((sheet) => sheet.ownerNode instanceof HTMLLinkElement)
    .map((sheet) => kept(sheet.cssRules))
    .join('');
  const styles = [global, ...componentStyles];
  const copy = document.createElement('div');
  for (const { name, value } of host.attributes) copy.setAttribute(name, value);
  copy.id = 'first-screen';
  copy.className = [...host.classList].filter((name) => name === 'ion-page').join(' ');
  // The navigation stack's stacking order, set on the app's screen as it is shown.
  copy.removeAttribute('style');
  copy.innerHTML = host.innerHTML;
  for (const input of copy.querySelectorAll('input')) input.removeAttribute('value');
  // Left behind by the browser's own handling of a box (its autofill styling), not by the app;
  // the document's copy is read without them too.
  for (const element of copy.querySelectorAll('[style=""]')) element.removeAttribute('style');
  return { markup: copy.outerHTML, styles };
}

/** In the page: the document's own copy (index.html as served), or null once the app took it over. */
export function readDocumentScreen(): ScreenCopy | null {
  const found = document.getElementById('first-screen');
  if (!found) return null;
  const screen = found.cloneNode(true) as HTMLElement;
  for (const element of screen.querySelectorAll('[style=""]')) element.removeAttribute('style');
  const sheet = document.querySelector('style[data-first-screen]');
  const styles = [...(sheet?.textContent ?? '').matchAll(/\/\*<\*\/([\s\S]*?)\/\*>\*\//g)].map(([, css]) => css ?? '');
  return { markup: screen.outerHTML, styles };
}

/** index.html's own rule for its copy: hidden while a user record is stored or at another address (its head script marks the document). */
const HIDDEN_WHEN_SIGNED_IN = '.first-screen-hidden #first-screen{display:none}';

/** The `<style>` element index.html carries the component styles in: each sheet between markers, so it reads back as it was written. */
export function styleElement(styles: readonly string[]): string {
  return `<style data-first-screen>${HIDDEN_WHEN_SIGNED_IN}${styles.map((css) => `/*<*/${css}/*>*/`).join('')}</style>`;
}

const STYLE_IN_INDEX = /<style data-first-screen>[\s\S]*?<\/style>/;
const MARKUP_IN_INDEX = /<div\b[^>]*\bid="first-screen"[\s\S]*?<!-- \/first-screen -->/;

/** index.html's text with `copy` written in as its login screen. */
export function withScreen(index: string, copy: ScreenCopy): string {
  if (!STYLE_IN_INDEX.test(index) || !MARKUP_IN_INDEX.test(index)) throw new Error('index.html holds no place for the login screen (<style data-first-screen> and <div id="first-screen">...<!-- /first-screen -->)');
  return index.replace(STYLE_IN_INDEX, () => styleElement(copy.styles)).replace(MARKUP_IN_INDEX, () => `${copy.markup}<!-- /first-screen -->`);
}
