import { ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';

import { Navigation } from '../../core/navigation';
import { PushTokens } from '../../core/push';
import { isRecord, records, Reply, text, UserRecord } from '../../core/reply';
import { Requests } from '../../core/request';
import { ServicesProvider } from '../../core/services';
import { onReturnToTab, onTabPressedAgain } from '../../shared/tab-return';
import { HomeSlider, Slide } from './slider';

/** One cell of the four-cell grid. */
export interface GridCell {
  time: string;
  house: string;
  number: string;
  /** Background by position within the cell's kind; null past the fourth: the plain box background. */
  color: string | null;
  /** The cell's style attribute: its background, when it has one. */
  style: string | null;
  /** Whether its text is black: white reads at under 2:1 on the yellow and the cyan. */
  dark: boolean;
}

const DARK_INK: ReadonlySet<string> = new Set(['#f7b702', '#02ccff']);

function cell(time: string, house: string, number: string, color: string | null): GridCell {
  const dark = color !== null && DARK_INK.has(color);
  return { time, house, number, color, style: color === null ? null : `background: ${color}`, dark };
}

@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonIcon, IonContent, IonRefresher, IonRefresherContent, IonSpinner, HomeSlider],
})
export class HomePage {
  private readonly services = inject(ServicesProvider);
  private readonly navigation = inject(Navigation);
  private readonly requests = inject(Requests);

  protected readonly user_info = signal<UserRecord>({});
  protected readonly dashboard_data = signal<Reply>({});
  protected readonly last_result = signal<unknown>({});
  protected readonly lastforresult = signal<Record<string, unknown>[]>([]);
  protected readonly lastblankresult = signal<Record<string, unknown>[]>([]);
  protected readonly hidef = signal(false);
  protected readonly userFirebaseToken = signal('');
  protected readonly userDeviceId = signal('');
  protected readonly userdeviceos = signal('');
  protected readonly color_arry = ['#d51d5f', '#f7b702', '#02ccff', '#218921'] as const;
  /** Dashboard requests under way: a showing starts none while one runs. */
  private loading = 0;
  /** Dashboard requests sent so far: only the reply to the latest is applied, never an older one arriving late. */
  private asked = 0;

  protected readonly userName = computed(() => text(this.user_info()['user_first_name']));
  protected readonly customId = computed(() => text(this.user_info()['user_custom_id']));
  protected readonly balance = computed(() => text(this.dashboard_data()['balance']));
  protected readonly message1 = computed(() => text(this.dashboard_data()['message1']));
  protected readonly message2 = computed(() => text(this.dashboard_data()['message2']));
  // The slide's address is the base followed directly by the picture's name: nothing between. A
  // picture that shows words carries them (`slider_text`) for a screen reader.
  protected readonly slides = computed((): Slide[] => {
    const base = text(this.dashboard_data()['slider_url']);
    return records(this.dashboard_data()['slider']).map((slide) => ({ src: base + text(slide['slider_image']), alt: text(slide['slider_text']) }));
  });
  protected readonly latest = computed(() => {
    const result = this.last_result();
    if (!isRecord(result)) return null;
    return {
      house: text(result['mg_house']),
      time: this.services.gettimeddatewitham(result['created_date']),
      number: text(result['mg_number']),
    };
  });
  protected readonly recentCells = computed<GridCell[]>(() =>
    this.getlastfourdata(this.lastforresult()).map((result, i) =>
      cell(this.services.gettimeddatewitham(result['mg_time']), text(result['mg_house']), text(result['mg_number']), this.color_arry[i] ?? null),
    ),
  );
  protected readonly pendingCells = computed<GridCell[]>(() =>
    this.getblacnkdata(this.lastblankresult()).map((house, i) =>
      cell(this.services.gettimeddatewitham(house['mf_result_time']), text(house['mf_title']), '-', this.color_arry[i] ?? null),
    ),
  );

  constructor() {
    addIcons({ menu });
    // Back from a screen pushed above the tabs while Home is the tab selected.
    onReturnToTab(() => this.ionViewWillEnter());
    // Its tab button pressed again: what a pull down does, for a keyboard or a switch.
    onTabPressedAgain(() => void this.gethome());
    // Back in the app (from another app, or the phone woken) while Home is the screen in front.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const backInApp = () => {
      if (document.visibilityState === 'visible' && host.isConnected && !host.closest('.ion-page-hidden')) this.ionViewWillEnter();
    };
    document.addEventListener('visibilitychange', backInApp);
    const push = inject(PushTokens);
    let destroyed = false;
    let stopNotices = (): void => undefined;
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      document.removeEventListener('visibilitychange', backInApp);
      stopNotices();
    });
    void this.services.getuser().then((user) => {
      if (!user || destroyed) return;
      this.user_info.set(user);
      // The first request goes out with the three empty texts: a token notice only ever comes later.
      void this.gethome();
      stopNotices = push.register((notice) => {
        this.userFirebaseToken.set(notice.token);
        this.userDeviceId.set(notice.deviceId);
        this.userdeviceos.set(notice.platform);
      });
    });
  }

  /**
   * Shown again (another tab, a screen above the tabs or another app was in front): the dashboard is fetched
   * afresh, so the balance is never older than this showing. What the screen shows stays in view
   * while it loads (no spinner over it), and nothing is asked while a request is still under way.
   * The first showing has its request from the page's creation.
   */
  ionViewWillEnter(): void {
    if (this.hidef() && this.loading === 0) void this.gethome();
  }

  protected async gethome(): Promise<void> {
    this.loading += 1;
    try {
      await this.loadDashboard();
    } finally {
      this.loading -= 1;
    }
  }

  private async loadDashboard(): Promise<void> {
    const params = {
      userFirebaseToken: this.userFirebaseToken(),
      userDeviceId: this.userDeviceId(),
      userdeviceos: this.userdeviceos(),
      user_id: this.user_info()['user_id'],
    };
    const ask = ++this.asked;
    const reply = await this.requests.send(params, 'dashboard/dashboardnew');
    this.hidef.set(true);
    if (ask !== this.asked || reply?.['message'] !== 'ok') return;
    if (reply['user'] === undefined || reply['user'] === null) {
      // Null, not an empty record: an empty record would count as signed in and send the login
      // screen straight back here.
      this.services.saveuser(null);
      void this.navigation.setRoot('login');
      return;
    }
    this.services.setSettings({ whatsapp: reply['whatsapp'], Email_ID: reply['email'], upidetail: reply['upidetail'] });
    this.dashboard_data.set(reply);
    this.last_result.set(reply['last_result']);
    this.lastforresult.set(records(reply['last_result_four']));
    this.lastblankresult.set(records(reply['result_open_time']));
  }

  /** The pull ends at once; the content changes when the reply arrives. */
  protected doRefresh(event: RefresherCustomEvent): void {
    // Not awaited and not guarded against an earlier request still running: whichever accepted
    // reply arrives last is shown.
    void this.gethome();
    void event.target.complete();
  }

  /** Every recent result, in order: the list is not cut at four. */
  getlastfourdata(list: readonly Record<string, unknown>[]): Record<string, unknown>[] {
    return [...list];
  }

  /** The houses that fill the cells the recent results leave free. */
  getblacnkdata(list: readonly Record<string, unknown>[]): Record<string, unknown>[] {
    // Three recent results leave one cell. Six give -2, and the check below is needed because
    // `slice(0, -2)` would cut from the end: of five houses it would return three, not none.
    const free = 4 - this.lastforresult().length;
    return free > 0 ? list.slice(0, free) : [];
  }
}
