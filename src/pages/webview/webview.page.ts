import { ChangeDetectionStrategy, Component } from '@angular/core';

import { navParams } from '../../core/navigation';
import { text } from '../../core/reply';
import { FramedPage } from '../../shared/framed-page';

/** One page of the service's web site under a title: the terms, or a news article. */
@Component({
  selector: 'page-webview',
  template: '<app-framed-page [heading]="title" [path]="my_url" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FramedPage],
})
export class WebviewPage {
  private readonly params = navParams();
  protected readonly title = text(this.params['title']);
  protected readonly my_url: unknown = this.params['url'];
}
