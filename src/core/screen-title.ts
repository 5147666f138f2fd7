import { inject, Injectable } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { RouterStateSnapshot, TitleStrategy } from '@angular/router';

const APP_NAME = 'Brivanta';

/** The document title of a screen: its own name, then the app's. */
export function screenTitle(screen: string): string {
  return screen === '' ? APP_NAME : `${screen} - ${APP_NAME}`;
}

/**
 * Each screen's document title from its entry in the navigation table (`title`), so a screen
 * reader and the task switcher name the screen shown. An entry without one leaves the title to its
 * screen (a framed page names itself by its heading).
 */
@Injectable({ providedIn: 'root' })
export class ScreenTitles extends TitleStrategy {
  private readonly title = inject(Title);

  override updateTitle(state: RouterStateSnapshot): void {
    const screen = this.buildTitle(state);
    if (screen !== undefined) this.title.setTitle(screenTitle(screen));
  }
}
