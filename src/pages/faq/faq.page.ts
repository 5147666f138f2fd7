import { ChangeDetectionStrategy, Component } from '@angular/core';

import { FramedPage } from '../../shared/framed-page';

/** The web site's frequently-asked-questions page; the app holds none of its content. */
@Component({
  selector: 'page-faq',
  template: '<app-framed-page heading="Frequently Asked Questions" [path]="my_url" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FramedPage],
})
export class FaqPage {
  protected readonly my_url = 'appfaq';
}
