/*
 * Runs real router navigations through ScreenTitles and reads the result from document.title. The
 * three routes cover an entry with a title, a titled child under an untitled parent, and an entry
 * with none. The composing function is then checked alone, including the empty heading that gives
 * the bare app name.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { provideRouter, Router, TitleStrategy } from '@angular/router';

import { ScreenTitles, screenTitle } from './screen-title';

@Component({ template: '' })
class Blank {}

describe('each screen\'s document title', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([
          { path: 'wallet', title: 'Account', component: Blank },
          { path: 'tabs', children: [{ path: 'home', title: 'Home', component: Blank }] },
          { path: 'webview', component: Blank },
        ]),
        { provide: TitleStrategy, useClass: ScreenTitles },
      ],
    });
  });

  it.each([
    ['a screen with a title', '/wallet', 'Account - Brivanta'],
    ['a tab, by its own entry', '/tabs/home', 'Home - Brivanta'],
    ['a screen that names itself, left as it was', '/webview', 'Named by the screen'],
  ])('%s: %s shows "%s"', async (_case, address, expected) => {
    // A known title is set first, so the entry without one can be seen to leave it alone, and the
    // other two to replace it.
    TestBed.inject(Title).setTitle('Named by the screen');
    await TestBed.inject(Router).navigateByUrl(address);
    expect(document.title).toBe(expected);
  });

  it.each([
    ['Terms & Condition', 'Terms & Condition - Brivanta'],
    ['', 'Brivanta'],
  ])('a heading "%s" names the document "%s"', (heading, expected) => {
    expect(screenTitle(heading)).toBe(expected);
  });
});
