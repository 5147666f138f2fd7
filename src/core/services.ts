import { inject, Injectable, Injector, signal } from '@angular/core';

import { environment } from '../environments/environment';
import { datetext } from './dates';
import { deviceStore, markSignedIn } from './device-store';
import { isRecord, Reply, text, UserRecord } from './reply';
import { Transport } from './transport';

/** A parameter record: members in the order the screen builds them. */
export type Params = Record<string, unknown>;

/** The settings a version or dashboard reply carries, under the names the app reads them by. */
export interface Settings {
  readonly Email_ID?: unknown;
  readonly whatsapp?: unknown;
  readonly upidetail?: unknown;
}

const USER_KEY = 'user_tessarune';

/**
 * The one app-wide object: backend client, device store, settings, dialogs and date formats.
 * The dialogs' code loads on first use, so the first screen does not wait for it.
 */
@Injectable({ providedIn: 'root' })
export class ServicesProvider {
  private readonly transport = inject(Transport);
  private readonly injector = inject(Injector);

  readonly apiUrl = environment.apiUrl;
  readonly WEB_URL = environment.WEB_URL;
  readonly playstoreurl = environment.playstoreurl;
  readonly APP_VERSION_CODE = '1.0';
  private readonly settings = {
    Email_ID: signal<unknown>(environment.Email_ID),
    whatsapp: signal<unknown>(''),
    upidetail: signal<unknown>(''),
  };
  /** The support e-mail: the build's until a version or dashboard reply names one (read it through `text`). */
  readonly Email_ID = this.settings.Email_ID.asReadonly();
  /** The support chat address, from the version and dashboard replies. */
  readonly whatsapp = this.settings.whatsapp.asReadonly();
  /** The UPI detail the add-cash screen shows, from the dashboard reply. */
  readonly upidetail = this.settings.upidetail.asReadonly();

  /** Store writes and reads run one after another, in the order they were asked for. */
  private storeQueue: Promise<unknown> = Promise.resolve();

  /** The version read, sent as soon as this object exists; it never settles when the read fails. */
  readonly appversion: Promise<Reply> = this.getappversion();

  /**
   * Posts `params` as JSON to `apiUrl + path` and resolves with the reply object whatever its
   * `message` says. Rejects on a transport failure (no connection, an error status, a body that is
   * not a JSON object), which it has already logged: callers only close their loader.
   */
  async commonfunction(params: Params, path: string): Promise<Reply> {
    try {
      return parseReply(await this.transport.post(this.apiUrl + path, withoutEmptyMembers(params)));
    } catch (error) {
      // The request body can hold a password: only the path and the error reach the log.
      console.error(`Request ${path} failed:`, describeError(error));
      throw error;
    }
  }

  /**
   * Replaces the settings a reply names, as they stand (a member present but empty replaces too);
   * the ones it leaves out keep their values. The version check and the dashboard call it.
   */
  setSettings(settings: Settings): void {
    for (const name of ['Email_ID', 'whatsapp', 'upidetail'] as const) {
      if (name in settings) this.settings[name].set(settings[name]);
    }
  }

  /** The one GET: completes with the version reply, or never when the read fails (the failure is logged). */
  getappversion(): Promise<Reply> {
    const path = 'dashboard/getappversion/';
    return new Promise<Reply>((resolve) => {
      this.transport.get(this.apiUrl + path).then(
        (text) => {
          try {
            resolve(parseReply(text));
          } catch (error) {
            console.error(`Request ${path} failed:`, describeError(error));
          }
        },
        (error: unknown) => console.error(`Request ${path} failed:`, describeError(error)),
      );
    });
  }

  /** The stored user record, or null when nobody is signed in (or what is stored is not a record). */
  async getuser(): Promise<UserRecord | null> {
    const read = this.storeQueue.then(() => deviceStore.get(USER_KEY));
    this.storeQueue = read.catch(() => undefined);
    try {
      const value: unknown = JSON.parse((await read) ?? 'null');
      // A record stored before the phone kept its signed-in mark gets one now.
      markSignedIn(isRecord(value));
      return isRecord(value) ? value : null;
    } catch {
      return null;
    }
  }

  /** Starts storing the record (null signs out) and returns at once; the password never reaches the device. */
  saveuser(user: unknown): void {
    let value: Record<string, unknown> | null = null;
    if (isRecord(user)) {
      const { student_password: _dropped, ...kept } = user;
      value = kept;
    }
    const text = JSON.stringify(value);
    this.storeQueue = this.storeQueue
      .then(() => deviceStore.set(USER_KEY, text))
      .then(() => markSignedIn(value !== null))
      .catch((error: unknown) => console.error('Storing the user record failed:', describeError(error)));
  }

  /** A new modal loader, not yet shown: the caller presents it and dismisses it when its request ends. */
  async _loader_content(): Promise<HTMLIonLoadingElement> {
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    // The loader shows no words: its name tells a screen reader what the dialog is.
    return this.injector
      .get(LoadingController)
      .create({ spinner: 'crescent', duration: 10_000_000, htmlAttributes: { 'aria-label': 'Loading' } });
  }

  async simplealert(title: string, message: string): Promise<void> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({ header: title, message, buttons: ['ok'] });
    await alert.present();
  }

  async presentToast(message: unknown): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector
      .get(ToastController)
      .create({ message: text(message), duration: 1000, position: 'bottom' });
    await toast.present();
  }

  /** "DD MMM YYYY" in the device's time zone; empty text for a value that is not a date-time. */
  gettimeformateddate(value: unknown): string {
    return datetext(value, 'dd MMM yyyy');
  }

  /** "hh:mm A" in the device's time zone; empty text for a value that is not a date-time. */
  gettimeddatewitham(value: unknown): string {
    return datetext(value, 'hh:mm a');
  }
}

/** A member with no value (undefined or null) is left out of the body; nothing else changes. */
function withoutEmptyMembers(params: Params): Params {
  const body: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) body[name] = value;
  }
  return body;
}

function parseReply(body: string): Reply {
  const value: unknown = JSON.parse(body);
  if (!isRecord(value)) throw new TypeError('The reply is not a JSON object');
  return value;
}

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
