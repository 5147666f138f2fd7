import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, RouteReuseStrategy, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';

import { HistoryNavController, Navigation, navParams, signedIn } from './navigation';
import { provideTestBackend } from '../testing/backend';

@Component({
  template: '<ion-app><ion-router-outlet /></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
})
class Host {}

/** A tab container shaped as the app's: Ionic tabs whose Home tab has its own root screen. */
@Component({
  template: '<ion-tabs><ion-tab-bar slot="bottom"><ion-tab-button tab="home">Home</ion-tab-button></ion-tab-bar></ion-tabs>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton],
})
class TabsPage {}

@Component({ selector: 'fake-home', template: '<div class="ion-page">home</div>', changeDetection: ChangeDetectionStrategy.OnPush })
class HomePage {}

const routes = [
  { path: 'tabs', component: TabsPage, children: [{ path: 'home', component: HomePage }] },
  { path: 'login', component: HomePage },
];

/** A pushed screen that records the parameters it read while it was constructed. */
@Component({ selector: 'fake-pushed', template: '<div class="ion-page">pushed</div>', changeDetection: ChangeDetectionStrategy.OnPush })
class PushedScreen {
  /**
   * Shared by all instances, so a test that reads it has to empty it first.
   */
  static seen: unknown[] = [];
  readonly params = navParams();
  constructor() {
    // The `params` initialiser runs before this body, while injection is possible and the
    // navigation that opened the screen is still current.
    PushedScreen.seen.push(this.params);
  }
}

describe('Navigation', () => {
  async function setup() {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ animated: false }),
        { provide: NavController, useClass: HistoryNavController },
        ...provideTestBackend(),
        { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
        provideRouter([{ path: 'pushed', component: PushedScreen }, ...routes]),
      ],
    });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const navigation = TestBed.inject(Navigation);
    const settle = async () => {
      // Five rounds of timer and stability check, at least about 100 ms, because one round of work
      // in the outlet or router can start another.
      for (let i = 0; i < 5; i++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        await fixture.whenStable();
      }
    };
    // Elements inside a component's template report it as their instance too: count each once.
    const instances = <T>(type: abstract new (...args: never[]) => T): T[] => [
      ...new Set(
        fixture.debugElement.queryAll((el) => el.componentInstance instanceof type).map((el) => el.componentInstance as T),
      ),
    ];
    return { fixture, navigation, settle, instances, router: TestBed.inject(Router) };
  }

  it('a set-root to the tabs while a tab container is on the stack constructs a new one and drops the old', async () => {
    const { navigation, settle, instances, router } = await setup();
    await navigation.setRoot('tabs');
    await settle();
    const [firstTabs] = instances(TabsPage);
    const [firstHome] = instances(HomePage);
    expect([firstTabs, firstHome]).toEqual([expect.any(TabsPage), expect.any(HomePage)]);

    // Pushing leaves the first tab container on the stack beneath the new screen, which is the
    // state in which Ionic could reuse it for the next root.
    await navigation.push('pushed', { house: { mf_id: '3' } });
    await settle();
    await navigation.setRoot('tabs');
    await settle();

    const [tabs, ...moreTabs] = instances(TabsPage);
    const [home, ...moreHomes] = instances(HomePage);
    // Empty remainders show that the first container and its Home screen are gone from the tree,
    // not just covered by the new ones.
    expect([moreTabs, moreHomes]).toEqual([[], []]);
    expect(tabs).not.toBe(firstTabs);
    expect(home).not.toBe(firstHome);
    // `setRoot` expands "tabs" to "tabs/home" and puts its counter on the first segment. The
    // second call here gives "/tabs;root=2/home", which differs from the first root's address, so
    // Ionic cannot match the old screen.
    expect(router.url).toMatch(/^\/tabs;root=\d+\/home$/);
  });

  // The address it was pushed from rides in the same history state: it must not show among them.
  it('a pushed screen reads its named parameters once, when it is constructed', async () => {
    PushedScreen.seen = [];
    const { navigation, settle } = await setup();
    await navigation.setRoot('tabs');
    await settle();
    await navigation.push('pushed', { house: { mf_id: '3' } });
    await settle();
    // The push stores the parameters together with the address it came from, here
    // "/tabs;root=1/home". `navParams` removes that entry from its own copy, so only `house`
    // remains. The single element also shows that the screen was constructed once.
    expect(PushedScreen.seen).toEqual([{ house: { mf_id: '3' } }]);
  });
});

describe('signedIn', () => {
  /** Counts the signed-in screens made; none may be made for nobody. */
  @Component({ selector: 'fake-wallet', template: '<div class="ion-page">wallet</div>', changeDetection: ChangeDetectionStrategy.OnPush })
  class WalletScreen {
    static made = 0;
    constructor() {
      WalletScreen.made += 1;
    }
  }
  @Component({ selector: 'fake-login', template: '<div class="ion-page">login</div>', changeDetection: ChangeDetectionStrategy.OnPush })
  class LoginScreen {}

  async function setup(stored: unknown) {
    localStorage.clear();
    if (stored !== undefined) localStorage.setItem('CapacitorStorage.user_tessarune', JSON.stringify(stored));
    WalletScreen.made = 0;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ animated: false }),
        { provide: NavController, useClass: HistoryNavController },
        ...provideTestBackend(),
        { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
        provideRouter([
          { path: 'wallet', canActivate: [signedIn], component: WalletScreen },
          { path: 'login', component: LoginScreen },
        ]),
      ],
    });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const settle = async () => {
      for (let i = 0; i < 5; i++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        await fixture.whenStable();
      }
    };
    return { router: TestBed.inject(Router), settle };
  }

  it.each([
    ['a user record', { user_id: '7', student_id: '7' }, /^\/wallet$/, 1],
    ['nothing stored', undefined, /^\/login;root=\d+$/, 0],
    ['null (signed out)', null, /^\/login;root=\d+$/, 0],
    ['a record that names nobody', { user_first_name: 'Asha' }, /^\/login;root=\d+$/, 0],
  ])('with %s stored, a signed-in screen opened by its address is made only for a player', async (_case, stored, address, made) => {
    const { router, settle } = await setup(stored);
    await router.navigateByUrl('/wallet');
    await settle();
    expect([router.url, WalletScreen.made]).toMatchObject([expect.stringMatching(address), made]);
  });
});
