import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { records, text, UserRecord } from '../../core/reply';
import { exclusive, Requests } from '../../core/request';
import { ServicesProvider } from '../../core/services';
import { EmptyState } from '../../shared/empty-state';
import { MeasuredRows } from '../../shared/measured-rows';
import { SlidingRow } from '../../shared/sliding-row';
import { SwipeLeft } from '../../shared/swipe-left';
import { BackButton } from '../../shared/back-button';

/** A row is as tall as its text; this is what a row not drawn yet counts as (px), and the least a row is. */
export const NOTIFICATION_ROW_HEIGHT = 88;
export const DEFAULT_PICTURE = 'assets/icon/test.png';

interface Row {
  readonly record: Record<string, unknown>;
  readonly title: string;
  readonly text: string;
  readonly picture: string;
}

/** The player's notifications; a row slides open to "Delete", and a left swipe on its picture deletes it at once. */
@Component({
  selector: 'page-notification',
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.scss',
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
    SlidingRow,
    SwipeLeft,
  ],
})
export class NotificationPage {
  private readonly services = inject(ServicesProvider);
  private readonly requests = inject(Requests);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);

  protected readonly rowHeight = NOTIFICATION_ROW_HEIGHT;
  protected readonly user_data = signal<UserRecord | null>(null);
  protected readonly notifications = signal<Record<string, unknown>[]>([]);
  protected readonly hidef = signal(false);

  protected readonly rows = computed<Row[]>(() =>
    this.notifications().map((record) => {
      const picture = text(record['message_image']);
      return {
        record,
        title: text(record['message_title']),
        text: text(record['message_text']),
        picture: picture === '' ? DEFAULT_PICTURE : picture,
      };
    }),
  );

  constructor() {
    void this.getuserdata();
  }

  /** Without a stored player who has a `student_id` nothing is asked for, and the spinner stays. */
  private async getuserdata(): Promise<void> {
    const user = await this.services.getuser();
    const studentId = user?.['student_id'];
    if (!user || studentId === undefined || studentId === null || studentId === '') return;
    this.user_data.set(user);
    const reply = await this.requests.send({ user_id: studentId }, 'faq/notification');
    if (reply?.['message'] === 'ok') this.notifications.set(records(reply['result']));
    this.hidef.set(true);
  }

  /** Picture addresses that failed to load: their rows show the default icon instead. */
  private readonly failedPictures = signal<ReadonlySet<string>>(new Set());

  protected pictureOf(row: Row): string {
    return this.failedPictures().has(row.picture) ? DEFAULT_PICTURE : row.picture;
  }

  /** A picture that cannot be loaded gives way to the default icon (which is not retried itself). */
  protected pictureFailed(row: Row): void {
    if (row.picture === DEFAULT_PICTURE || this.failedPictures().has(row.picture)) return;
    this.failedPictures.update((failed) => new Set(failed).add(row.picture));
  }

  /** Deletes one notification; the list shown afterwards is the backend's, or the one before on a refusal. */
  protected readonly swipeLeft = exclusive(async (notification: Record<string, unknown>) => {
    const user = this.user_data();
    if (!user) return;
    // A "Delete" pressed from the keyboard hands the focus on once the list is back (a tap leaves it be).
    const pressed = document.activeElement?.matches('.slide-options :focus-visible') ? this.notifications().indexOf(notification) : -1;
    this.hidef.set(false);
    const params = { noti_id: notification['message_id'], user_id: user['student_id'] };
    const reply = await this.requests.send(params, 'faq/deletenotification');
    if (reply?.['message'] === 'ok') this.notifications.set(records(reply['result']));
    this.hidef.set(true);
    if (pressed >= 0) this.focusAfterDelete(pressed);
  });

  /** The focus goes to the "Delete" of the row now in the deleted one's place (the last when it was last), or to the empty list's heading. */
  private focusAfterDelete(index: number): void {
    const attempt = (): boolean => {
      const buttons = this.host.querySelectorAll<HTMLElement>('.slide-options .delete');
      const target = buttons[Math.min(index, buttons.length - 1)] ?? this.host.querySelector<HTMLElement>('app-empty-state h2');
      if (!target) return false;
      if (!target.matches('button')) target.tabIndex = -1;
      target.focus();
      return true;
    };
    if (attempt()) return;
    // The rows are drawn by the list's own rendering, a moment after the screen's.
    const watch = new MutationObserver(() => {
      if (attempt()) watch.disconnect();
    });
    watch.observe(this.host, { childList: true, subtree: true });
    this.destroyRef.onDestroy(() => watch.disconnect());
  }
}
