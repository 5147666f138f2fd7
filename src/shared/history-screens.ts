import { computed, inject, signal } from '@angular/core';

import { Navigation, navParams } from '../core/navigation';
import { isRecord, records, text, UserRecord } from '../core/reply';
import { exclusive, Requests } from '../core/request';
import { ServicesProvider } from '../core/services';
import { ListRecord } from './history-cells';

/** How a house chooser screen asks for the houses and where a chosen house leads. */
export interface ChooserSetup {
  /** The stored record's member that the house request sends as `student_id`. */
  readonly studentId: 'user_id' | 'student_id';
  /** The table screen a chosen house is pushed with, as its `houses` parameter. */
  readonly table: string;
}

/**
 * A screen that lists the houses to look one up: it loads them once, when it is created, and
 * stays on its spinner when nobody is signed in. Each screen says which member of the record it
 * sends and which table it opens.
 */
export abstract class HouseChooserScreen {
  private readonly services = inject(ServicesProvider);
  private readonly navigation = inject(Navigation);
  private readonly requests = inject(Requests);

  protected readonly user = signal<UserRecord | null>(null);
  protected readonly coursed = signal<ListRecord[]>([]);
  protected readonly hidef = signal(false);

  constructor(private readonly setup: ChooserSetup) {
    void this.getWallet();
  }

  protected async getWallet(): Promise<void> {
    const user = await this.services.getuser();
    if (!user) return;
    this.user.set(user);
    const reply = await this.requests.send({ student_id: user[this.setup.studentId] }, 'dashboard/gethouses');
    this.hidef.set(true);
    if (reply?.['message'] === 'ok') this.coursed.set(records(reply['result']));
  }

  /** Opens the house's table; a second tap while the first push runs opens nothing more. */
  protected readonly openHouse = exclusive(async (house: ListRecord) => {
    await this.navigation.push(this.setup.table, { houses: house });
  });
}

/**
 * A screen that shows one house's history as a table (navigation parameter `houses`): it loads
 * once, when it is created, under the modal loader. Without a stored record it sends nothing and
 * shows the table's head alone; opened without a house (by its address) it shows "Not Available".
 */
export abstract class HouseTableScreen {
  private readonly services = inject(ServicesProvider);
  private readonly requests = inject(Requests);

  protected readonly houses = signal<unknown>(navParams()['houses']);
  protected readonly user_info = signal<UserRecord | null>(null);
  protected readonly coursed = signal<ListRecord[]>([]);
  /**
   * The house comes from the list it was chosen in. Opened by its address the screen has none, so
   * it shows "Not Available" and asks for nothing.
   */
  protected readonly available = computed(() => {
    const house = this.houses();
    return isRecord(house) && text(house['mf_id']).trim() !== '';
  });
  /** The house's name for the title bar. */
  protected readonly houseTitle = computed(() => {
    const house = this.houses();
    return isRecord(house) ? text(house['mf_title']) : '';
  });

  constructor(private readonly path: string) {
    void this.getWallet();
  }

  protected async getWallet(): Promise<void> {
    const house = this.houses();
    if (!isRecord(house) || !this.available()) return;
    const user = await this.services.getuser();
    if (!user) return;
    this.user_info.set(user);
    const reply = await this.requests.send({ user_id: user['user_id'], house: house['mf_id'] }, this.path, { loader: true });
    if (reply?.['message'] === 'ok') this.coursed.set(records(reply['result']));
  }
}
