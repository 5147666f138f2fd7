import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

/** Named parameters handed to a screen with push or set-root. */
export type NavParams = Record<string, unknown>;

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
  const state = inject(Router).currentNavigation()?.extras.state;
  return state ?? {};
}
