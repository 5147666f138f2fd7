import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, inject, type OnDestroy, signal } from '@angular/core';

import { openOutside, scheduleStatusBarChange } from '../../core/device';
import { documentScreen, documentState, dropDocumentScreen, handOver } from '../../core/document-screen';
import { Navigation } from '../../core/navigation';
import { isUserRecord, text } from '../../core/reply';
import { exclusive, Requests } from '../../core/request';
import { ServicesProvider } from '../../core/services';
import { nextTask } from '../../core/tasks';
import { environment } from '../../environments/environment';
import { EnterSubmits } from '../../shared/enter-submits';
import { ErrorBar, errorText } from '../../shared/error-bar';
import { PasswordBox } from '../../shared/password-box';
import { LOGO } from './logo';

/**
 * The first screen of every start, built into the first bundle. It is drawn with plain elements and
 * inline icons that look as the other sign-in screens' Ionic content, boxes and button do, so the
 * first bundle carries no Ionic component beyond the app's shell.
 *
 * index.html carries this screen as the app draws it, so the browser paints it before any script
 * runs (document-screen.ts). The start's login screen draws nothing until it is shown, then takes
 * that copy over in two short tasks: drawn unseen, then with what the player typed, the focus where it was, and a tap
 * on "Login" made meanwhile acted on.
 */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrls: ['../../shared/sign-in-form.scss', './login.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EnterSubmits, ErrorBar, PasswordBox],
})
export class LoginPage implements OnDestroy {
  private readonly services = inject(ServicesProvider);
  private readonly navigation = inject(Navigation);
  private readonly requests = inject(Requests);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /** False while the document's copy of this screen stands in for it (the start's login screen, until shown). */
  protected readonly drawn = signal(documentScreen() === null);

  protected readonly user_email = signal('');
  protected readonly user_password = signal('');
  protected readonly type = signal<'password' | 'text'>('password');
  protected readonly loginErrorMsg = errorText();

  protected readonly logo = LOGO;
  protected readonly contactNumber = environment.contactNumber;
  protected readonly chatLink = `https://wa.me/91${encodeURIComponent(environment.contactNumber)}`;

  constructor() {
    scheduleStatusBarChange();
    // The same rule as the tab container's, so the two never hand a record over to each other in turn.
    void this.services.getuser().then((user) => {
      if (isUserRecord(user)) void this.navigation.setRoot('tabs');
      else this.takeOver('nobody signed in');
    });
  }

  /** Shown by the navigation stack. */
  ionViewDidEnter(): void {
    this.takeOver('shown');
  }

  private readonly takeOverWaits = new Set(['shown', 'nobody signed in']);
  private takingOver = false;
  private tookOver = false;
  private destroyed = false;

  /**
   * The start's login screen takes the document's copy over once it is shown and no user record
   * is stored (with one, the tab container replaces it unseen), in short tasks of their own instead
   * of one long one: first it draws itself unseen beneath the copy, which the player keeps seeing
   * and typing into (not in the frame that shows it, whose own work that would lengthen); in the
   * next task it takes what was typed, the focus and a tap on "Login", and shows itself in the
   * copy's place.
   */
  private takeOver(reason: 'shown' | 'nobody signed in'): void {
    this.takeOverWaits.delete(reason);
    if (this.takeOverWaits.size > 0 || this.takingOver || this.drawn() || !documentScreen()) return;
    this.takingOver = true;
    void nextTask()
      .then(() => {
        // Replaced meanwhile: its copy went with it.
        if (this.destroyed) return false;
        const copy = documentScreen();
        if (copy) this.host.style.visibility = 'hidden';
        this.drawn.set(true);
        this.changes.detectChanges();
        // With no copy left to take over, it is shown as it is.
        return copy ? nextTask().then(() => true) : false;
      })
      .then((drawnUnseen) => {
        if (!drawnUnseen || this.destroyed) return;
        const screen = documentScreen();
        this.host.style.removeProperty('visibility');
        if (this.host.style.length === 0) this.host.removeAttribute('style');
        if (!screen) return;
        const { values, loginTapped } = documentState(screen);
        const [user = '', password = ''] = values;
        this.user_email.set(user);
        this.user_password.set(password);
        this.changes.detectChanges();
        handOver(screen, this.host);
        this.tookOver = true;
        if (loginTapped) void this.loginwithemailpass();
      });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    // Replaced before it took the copy over (a stored sign-in): the copy goes with it.
    if (!this.tookOver) dropDocumentScreen();
  }

  protected typed(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  protected settype(): void {
    this.type.update((type) => (type === 'password' ? 'text' : 'password'));
  }

  protected readonly loginwithemailpass = exclusive(async () => {
    if (this.user_email() === '') {
      this.loginErrorMsg.set('Please Enter Email id / Mobile Number');
      return;
    }
    if (this.user_password() === '') {
      this.loginErrorMsg.set('Please Enter Password');
      return;
    }
    this.loginErrorMsg.set('');
    const reply = await this.requests.send(
      { user_name: this.user_email(), user_password: this.user_password() },
      'register/login',
      { loader: true },
    );
    if (!reply) return;
    // An "ok" without a record naming its user is no sign-in: the tabs would have nobody to load.
    if (reply['message'] === 'ok' && isUserRecord(reply['result'])) {
      this.services.saveuser(reply['result']);
      void this.navigation.setRoot('tabs');
    } else {
      this.loginErrorMsg.set(text(reply['notification']));
    }
  });

  protected openChat(event: Event): void {
    event.preventDefault();
    void openOutside(this.chatLink);
  }
}
