import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { Navigation, NavParams, navParams } from '../../core/navigation';
import { records, text } from '../../core/reply';
import { Requests } from '../../core/request';
import { ServicesProvider } from '../../core/services';
import { EmptyState } from '../../shared/empty-state';
import { MeasuredRows } from '../../shared/measured-rows';
import { BackButton } from '../../shared/back-button';

/** A box is as tall as its title; this is what a box not drawn yet counts as (px) with its gap, and the least it takes. */
export const NEWS_ROW_HEIGHT = 112;

/** The category asked for and the header: current affairs whenever the parameter is there, whatever its value. */
export function newsCategory(params: NavParams): { category_id: number; title: string } {
  return 'category_id' in params
    ? { category_id: 2, title: 'Current Affairs' }
    : { category_id: 0, title: 'Latest News & Updates' };
}

/** The article's page under the web site: its slug is one encoded part, so it names no other path. */
export function articlePath(slug: string): string {
  return 'webapi/blog/getblogdetail/' + encodeURIComponent(slug);
}

interface Box {
  readonly slug: string;
  readonly category: string;
  readonly title: string;
  readonly date: string;
  readonly picture: string | null;
}

/** News articles; a tap opens the article as a framed page under its title. */
@Component({
  selector: 'page-news',
  templateUrl: './news.page.html',
  styleUrl: './news.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonSpinner,
    CdkVirtualScrollViewport,
    MeasuredRows,
    CdkVirtualForOf,
    EmptyState,
  ],
})
export class NewsPage {
  private readonly services = inject(ServicesProvider);
  private readonly requests = inject(Requests);
  private readonly navigation = inject(Navigation);
  private readonly chosen = newsCategory(navParams());

  protected readonly rowHeight = NEWS_ROW_HEIGHT;
  protected readonly category_id = this.chosen.category_id;
  protected readonly title = this.chosen.title;
  protected readonly coursed = signal<Record<string, unknown>[]>([]);
  protected readonly img_url = signal('');
  protected readonly hidef = signal(false);

  protected readonly boxes = computed<Box[]>(() => {
    const services = this.services;
    return this.coursed().map((item) => {
      const image = text(item['blog_image']);
      let date: string | undefined;
      return {
        slug: text(item['blog_slug']),
        category: text(item['blog_category_name']),
        title: text(item['blog_title']),
        // Written when the box is first drawn: a long list formats only the dates shown.
        get date() {
          return (date ??= services.gettimeformateddate(item['blog_date']));
        },
        // The picture's address is the prefix followed directly by the file part.
        picture: image === '' ? null : this.img_url() + image,
      };
    });
  });

  constructor() {
    void this.getWallet();
  }

  private async getWallet(): Promise<void> {
    const reply = await this.requests.send({ category_id: this.category_id }, 'blog');
    this.hidef.set(true);
    if (reply?.['message'] !== 'ok') return;
    this.img_url.set(text(reply['blog_url']));
    this.coursed.set(records(reply['result']));
  }

  /** Picture addresses that failed to load: their boxes show no picture. */
  protected readonly failedPictures = signal<ReadonlySet<string>>(new Set());

  /** A picture that cannot be loaded is left out; the words keep their three quarters. */
  protected hidePicture(picture: string): void {
    if (!this.failedPictures().has(picture)) this.failedPictures.update((failed) => new Set(failed).add(picture));
  }

  protected opennewsdetail(box: Box): void {
    void this.navigation.push('webview', { title: box.title, url: articlePath(box.slug) });
  }
}
