import { Location } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router, type UrlTree } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { isUserRecord } from './reply';
import { ServicesProvider } from './services';

/** Named parameters handed to a screen with push or set-root. */
export type NavParams = Record<string, unknown>;

/** Kept in a pushed screen's history entry: the address it was pushed from. */
const PUSHED_FROM = 'pushedFrom';

type NavigationOptions = NonNullable<Parameters<NavController['navigateBack']>[1]>;

/**
 * Ionic's navigation, with one change: going back to the screen a screen was pushed from goes back
 * in the browser's history instead of adding an entry for the screen below. Otherwise every
 * open-and-back adds two entries, and the browser's (or an installed app's) back walks through
 * screens already closed. Ionic's back buttons, the phone's back button and `Navigation.pop` all
 * come through here. Any other way back (a screen opened by its address, a history entry from
 * before this page) navigates as Ionic does.
 */
@Injectable()
export class HistoryNavController extends NavController {
  private readonly history = inject(Location);
  private readonly routes = inject(Router);

  override navigateForward(url: string | UrlTree | unknown[], options: NavigationOptions = {}): Promise<boolean> {
    return super.navigateForward(url, { ...options, state: { ...options.state, [PUSHED_FROM]: this.routes.url } });
  }

  override navigateBack(url: string | UrlTree | unknown[], options: NavigationOptions = {}): Promise<boolean> {
    const target = typeof url === 'string' ? url : this.routes.serializeUrl(Array.isArray(url) ? this.routes.createUrlTree(url) : url);
    const entry = this.history.getState() as Record<string, unknown> | null;
    if (options.replaceUrl || entry?.[PUSHED_FROM] !== target) return super.navigateBack(url, options);
    this.setDirection('back', options.animated, options.animationDirection, options.animation);
    const done = new Promise<boolean>((resolve) => {
      const watch = this.routes.events.subscribe((event) => {
        if (!(event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError)) return;
        watch.unsubscribe();
        resolve(event instanceof NavigationEnd);
      });
    });
    this.history.back();
    return done;
  }
}

/** How the root stack changes: set-root, push and pop. Screens never navigate by other means. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly navCtrl = inject(NavController);
  private generation = 0;

  /**
   * Replaces the whole stack with a new `segment` screen (`tabs` for the tab container, Home selected).
   * Ionic keeps a screen that is still on the stack and reuses it when its address comes up again,
   * so every new root gets an address no screen on the stack has: a generation number as a matrix
   * parameter of its first segment. The old screens are destroyed, the new one is constructed afresh.
   * The new root also takes the place of the current history entry, so the browser's back does not
   * bring back the screen it replaced (the bet screen after a bet).
   */
  setRoot(segment: string, params: NavParams = {}): Promise<boolean> {
    this.generation += 1;
    const [first, ...rest] = (segment === 'tabs' ? 'tabs/home' : segment).split('/');
    return this.navCtrl.navigateRoot([`/${first}`, { root: this.generation }, ...rest], {
      state: params,
      animated: false,
      replaceUrl: true,
    });
  }

  /** Puts the `segment` screen on top of the stack with its parameters. */
  push(segment: string, params: NavParams = {}): Promise<boolean> {
    return this.navCtrl.navigateForward(`/${segment}`, { state: params });
  }

  /** Takes the top screen off the stack, as its back control does; false, changing nothing, when it is the only one. */
  pop(): Promise<boolean> {
    return this.navCtrl.pop();
  }
}

/**
 * The parameters this screen was opened with; call it once, while the screen is constructed.
 * A screen opened by its address (or restored by the back control) gets none.
 */
export function navParams(): NavParams {
  const params = { ...inject(Router).currentNavigation()?.extras.state };
  delete params[PUSHED_FROM];
  return params;
}

/**
 * Guards (canActivate) the screens that belong to a signed-in player (the tab container and what
 * is pushed from it): with no stored user record, none of them is made, and so none of them asks
 * for anything; the login screen becomes the root instead, in the place of the history entry that
 * asked. So an address typed in, or the back key after a sign-out walking into the history the
 * player left, never rebuilds a signed-in screen.
 */
export async function signedIn(): Promise<boolean> {
  const navigation = inject(Navigation);
  if (isUserRecord(await inject(ServicesProvider).getuser())) return true;
  // The set-root takes over from the navigation refused here.
  void navigation.setRoot('login');
  return false;
}
