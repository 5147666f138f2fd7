import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';

import { Navigation } from '../../core/navigation';
import { ServicesProvider } from '../../core/services';
import { flushJson, replyCases } from '../../testing/replies';
import { countedRupees, PlacebetPage } from './placebet.page';

const USER = { user_id: '7', student_id: '7' };
const HOUSE = { mf_id: 3, mf_title: 'NOON KING', status: 1 };

function group(mnId: unknown, numbers: string[], firstId: number) {
  return { mg_id: firstId, mn_id: mnId, mg_number_sets: numbers.map((n, i) => ({ ms_id: firstId + i, ms_number: n, mg_extra: `x${n}` })) };
}

/** Two Jantari groups, one each of Andar and Bahar, and one of a kind no tab shows. */
const GROUPS = [
  group(5, ['00', '01', '02'], 100),
  group(6, ['0', '1', '2'], 200),
  group(7, ['0', '1', '2'], 300),
  group(5, ['50', '51'], 400),
  group(9, ['X'], 900),
];

describe('countedRupees', () => {
  it.each([
    ['12', 12],
    ['12.5', 12],
    ['0.5', 0],
    ['.5', 0],
    ['0', 0],
    ['-3', 0],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
    [40, 40],
  ])('%j counts %i rupees', (amount, rupees) => {
    expect(countedRupees(amount)).toBe(rupees);
  });
});

describe('PlacebetPage', () => {
  let loaders: { presented: number; dismissed: number };
  let toasts: string[];
  let navigation: { setRoot: ReturnType<typeof vi.fn>; push: ReturnType<typeof vi.fn> };

  async function setup({ stored = USER as unknown, houses = HOUSE as unknown } = {}) {
    localStorage.clear();
    if (stored) localStorage.setItem('CapacitorStorage.user_tessarune', JSON.stringify(stored));
    loaders = { presented: 0, dismissed: 0 };
    toasts = [];
    navigation = { setRoot: vi.fn(async () => true), push: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: Navigation, useValue: navigation },
        {
          provide: LoadingController,
          useValue: {
            create: async () => ({ present: async () => void loaders.presented++, dismiss: async () => void loaders.dismissed++ }),
          },
        },
        {
          provide: ToastController,
          useValue: { create: async (options: { message: string }) => ({ present: async () => void toasts.push(options.message) }) },
        },
      ],
    });
    // The parameters the list screen pushed it with.
    vi.spyOn(TestBed.inject(Router), 'currentNavigation').mockReturnValue({ extras: { state: { houses } } } as never);
    const http = TestBed.inject(HttpTestingController);
    TestBed.inject(ServicesProvider);
    http.expectOne('/techapi/dashboard/getappversion/').flush('{}');
    const fixture = TestBed.createComponent(PlacebetPage);
    await render(fixture);
    return { http, fixture, page: fixture.componentInstance };
  }

  async function render(fixture: ComponentFixture<PlacebetPage>) {
    for (let i = 0; i < 2; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      fixture.detectChanges();
      await fixture.whenStable();
    }
  }

  /** Waits for the one request to `path` and hands it back. */
  async function request(http: HttpTestingController, path: string): Promise<TestRequest> {
    for (let i = 0; i < 100; i++) {
      const [req] = http.match({ method: 'POST', url: `/techapi/${path}` });
      if (req) return req;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    throw new Error(`no ${path} request`);
  }

  async function loaded(reply: Record<string, unknown> = { message: 'ok', results: GROUPS, current_balance: 100 }, options = {}) {
    const ctx = await setup(options);
    flushJson(await request(ctx.http, 'dashboard/gethousewisedata'), reply);
    await render(ctx.fixture);
    return ctx;
  }

  const el = (fixture: ComponentFixture<PlacebetPage>) => fixture.nativeElement as HTMLElement;
  const panel = (fixture: ComponentFixture<PlacebetPage>, tab: string) => el(fixture).querySelector<HTMLElement>(`section[aria-label="${tab}"]`)!;
  const labels = (fixture: ComponentFixture<PlacebetPage>, tab: string) =>
    [...panel(fixture, tab).querySelectorAll('.number')].map((n) => n.textContent?.trim());
  const box = (fixture: ComponentFixture<PlacebetPage>, tab: string, number: string) =>
    [...panel(fixture, tab).querySelectorAll<HTMLLabelElement>('.box')].find((b) => b.querySelector('.number')?.textContent?.trim() === number)!
      .querySelector('input')!;
  const type = (fixture: ComponentFixture<PlacebetPage>, tab: string, number: string, value: string) => {
    const input = box(fixture, tab, number);
    input.value = value;
    input.dispatchEvent(new Event('input'));
  };
  const shown = (fixture: ComponentFixture<PlacebetPage>) => ({
    total: el(fixture).querySelector('.sum')?.textContent?.trim(),
    error: el(fixture).querySelector('.error-band')?.textContent?.trim() ?? '',
    tab: el(fixture).querySelector('.tab[aria-selected="true"]')?.textContent?.trim(),
  });
  const tapTab = async (fixture: ComponentFixture<PlacebetPage>, tab: string) => {
    [...el(fixture).querySelectorAll<HTMLElement>('.tab')].find((t) => t.textContent?.trim() === tab)!.click();
    await render(fixture);
  };
  const tapContinue = async (fixture: ComponentFixture<PlacebetPage>) => {
    el(fixture).querySelector<HTMLElement>('.continue')!.click();
    await render(fixture);
  };

  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('loads the house and the balance under the loader, and shows each kind\'s groups under its tab', async () => {
    const { http, fixture } = await setup();
    const req = await request(http, 'dashboard/gethousewisedata');
    expect(Object.entries(req.request.body as object)).toEqual([
      ['house_id', 3],
      ['user_id', '7'],
    ]);
    expect(loaders).toEqual({ presented: 1, dismissed: 0 });
    flushJson(req, { message: 'ok', results: GROUPS, current_balance: 100 });
    await render(fixture);
    expect(loaders).toEqual({ presented: 1, dismissed: 1 });
    expect(el(fixture).querySelector('ion-title')?.textContent?.trim()).toBe('NOON KING');
    expect(shown(fixture)).toEqual({ total: '₹0', error: '', tab: 'JANTARI' });
    expect(labels(fixture, 'JANTARI')).toEqual(['00', '01', '02', '50', '51']);
    expect(labels(fixture, 'ANDAR')).toEqual(['0', '1', '2']);
    expect(labels(fixture, 'BAHAR')).toEqual(['0', '1', '2']);
    expect(el(fixture).textContent).not.toContain('X');
    expect([panel(fixture, 'JANTARI').hidden, panel(fixture, 'ANDAR').hidden]).toEqual([false, true]);
    for (const input of el(fixture).querySelectorAll('input')) {
      expect(['min', 'max', 'step', 'maxlength'].filter((a) => input.hasAttribute(a))).toEqual([]);
    }
  });

  it('with nobody stored, loads nothing', async () => {
    await setup({ stored: null });
    expect(loaders.presented).toBe(0);
  });

  it.each([
    ['12.5 alone', [['00', '12.5']], 12, 1],
    ['0.5 alone', [['00', '0.5']], 0, 1],
    ['a negative amount', [['00', '-3']], 0, 0],
    ['an emptied box', [['00', '5'], ['00', '']], 0, 0],
    ['amounts in both Jantari groups', [['01', '10'], ['51', '15']], 25, 2],
    ['several 0.5 and a whole amount', [['00', '0.5'], ['01', '0.5'], ['02', '7']], 7, 3],
  ])('typing %s counts a total of %i from %i entries', async (_label, typed, total, selected) => {
    const { fixture, page } = await loaded();
    for (const [number, value] of typed as [string, string][]) type(fixture, 'JANTARI', number, value);
    await render(fixture);
    expect(shown(fixture).total).toBe(`₹${total}`);
    expect(page['selected_jantari']()).toHaveLength(selected);
    expect(page['grand_total_for_jantari']()).toBe(total);
  });

  it('setnumber(k) recounts only the kind with that argument: 2 Jantari, 0 Andar, 1 Bahar', async () => {
    const { page } = await loaded();
    // Amounts written straight into the entries, as typing does, with no recount yet.
    const live = page['groupsByTab']();
    live.JANTARI[1]!.entries[0]!['amount'] = '4';
    live.ANDAR[0]!.entries[2]!['amount'] = '6';
    live.BAHAR[0]!.entries[1]!['amount'] = '9';
    const totals = () => [page['grand_total_for_jantari'](), page['grand_total_for_andar'](), page['grand_total_for_bahar']()];
    page.setnumber(0);
    expect(totals()).toEqual([0, 6, 0]);
    page.setnumber(1);
    expect(totals()).toEqual([0, 6, 9]);
    page.setnumber(2);
    expect(totals()).toEqual([4, 6, 9]);
    // The selections are the entries themselves, not copies.
    expect(page['selected_andar']()[0]).toBe(live.ANDAR[0]!.entries[2]);
  });

  it('amounts typed under JANTARI survive a trip to ANDAR and back, and each tab shows its own total', async () => {
    const { fixture } = await loaded();
    type(fixture, 'JANTARI', '01', '20');
    await render(fixture);
    await tapTab(fixture, 'ANDAR');
    expect(shown(fixture)).toMatchObject({ total: '₹0', tab: 'ANDAR' });
    type(fixture, 'ANDAR', '2', '5');
    await render(fixture);
    expect(shown(fixture).total).toBe('₹5');
    await tapTab(fixture, 'JANTARI');
    expect(shown(fixture)).toMatchObject({ total: '₹20', tab: 'JANTARI' });
    expect(box(fixture, 'JANTARI', '01').value).toBe('20');
    expect(box(fixture, 'ANDAR', '2').value).toBe('5');
  });

  it.each([
    ['every box empty', [], 100, 'Please Enter Amount'],
    ['only 0.5 amounts', [['00', '0.5'], ['01', '0.5']], 100, 'Please Enter Amount'],
    ['only a negative amount', [['00', '-5']], 100, 'Please Enter Amount'],
    ['one rupee over the balance', [['00', '60'], ['01', '41']], 100, 'Your balance is low please recharge your wallet'],
    ['a positive total and no balance', [['00', '1']], undefined, 'Your balance is low please recharge your wallet'],
    ['a positive total and a balance that is no number', [['00', '1']], 'lots', 'Your balance is low please recharge your wallet'],
  ])('"Continue" with %s shows "%s" and sends nothing', async (_label, typed, balance, message) => {
    const { fixture } = await loaded({ message: 'ok', results: GROUPS, current_balance: balance });
    for (const [number, value] of typed as [string, string][]) type(fixture, 'JANTARI', number, value);
    await tapContinue(fixture);
    expect(shown(fixture).error).toBe(message);
    expect(loaders.presented).toBe(1);
  });

  it('a total exactly the balance (given as text) is sent: each stake whole, every member kept, nothing of other tabs', async () => {
    const { http, fixture } = await loaded({ message: 'ok', results: GROUPS, current_balance: '42' });
    await tapTab(fixture, 'ANDAR');
    type(fixture, 'ANDAR', '1', '9');
    await tapTab(fixture, 'JANTARI');
    type(fixture, 'JANTARI', '00', '12.5');
    type(fixture, 'JANTARI', '01', '0.5');
    type(fixture, 'JANTARI', '51', '30');
    await tapContinue(fixture);
    const req = await request(http, 'dashboard/placebetjantari');
    expect(Object.keys(req.request.body as object)).toEqual(['house_id', 'user_id', 'amount', 'jantaridata']);
    expect(req.request.body).toEqual({
      house_id: 3,
      user_id: '7',
      amount: 42,
      jantaridata: [
        { ms_id: 100, ms_number: '00', mg_extra: 'x00', amount: '12' },
        { ms_id: 401, ms_number: '51', mg_extra: 'x51', amount: '30' },
      ],
    });
    // The boxes keep what was typed.
    expect(box(fixture, 'JANTARI', '00').value).toBe('12.5');
    flushJson(req, { message: 'failed', notification: 'Betting on NOON KING is closed' });
    await render(fixture);
  });

  it('each kind goes out through the one request, with only its own entries', async () => {
    const { http, fixture } = await loaded();
    type(fixture, 'JANTARI', '00', '5');
    await tapTab(fixture, 'BAHAR');
    type(fixture, 'BAHAR', '2', '3');
    await tapContinue(fixture);
    const req = await request(http, 'dashboard/placebetjantari');
    expect(req.request.body).toMatchObject({ amount: 3, jantaridata: [{ ms_id: 302, amount: '3' }] });
    flushJson(req, { message: 'failed', notification: 'no' });
    await render(fixture);
  });

  it('a message stays in the band while the bet is sent; choosing a tab clears it', async () => {
    const { http, fixture } = await loaded();
    await tapContinue(fixture);
    expect(shown(fixture).error).toBe('Please Enter Amount');
    type(fixture, 'JANTARI', '02', '8');
    await tapContinue(fixture);
    const req = await request(http, 'dashboard/placebetjantari');
    await render(fixture);
    expect(shown(fixture).error).toBe('Please Enter Amount');
    flushJson(req, { message: 'failed', notification: 'Try later' });
    await render(fixture);
    await tapTab(fixture, 'ANDAR');
    expect(shown(fixture).error).toBe('');
  });

  it('an accepted bet shows the notification and makes a new tab container the root', async () => {
    const { http, fixture } = await loaded();
    type(fixture, 'JANTARI', '02', '8');
    await tapContinue(fixture);
    flushJson(await request(http, 'dashboard/placebetjantari'), { message: 'ok', notification: 'Your bet of ₹8 on NOON KING is placed' });
    await render(fixture);
    expect(toasts).toEqual(['Your bet of ₹8 on NOON KING is placed']);
    expect(navigation.setRoot).toHaveBeenCalledWith('tabs');
    expect(loaders).toEqual({ presented: 2, dismissed: 2 });
  });

  it('a refused bet shows the notification and leaves amounts, selection and totals as they were', async () => {
    const { http, fixture, page } = await loaded();
    type(fixture, 'JANTARI', '02', '8');
    await tapContinue(fixture);
    flushJson(await request(http, 'dashboard/placebetjantari'), { message: 'failed', notification: 'Your balance is low please recharge your wallet' });
    await render(fixture);
    expect(toasts).toEqual(['Your balance is low please recharge your wallet']);
    expect(navigation.setRoot).not.toHaveBeenCalled();
    expect([shown(fixture).total, box(fixture, 'JANTARI', '02').value, page['selected_jantari']().length]).toEqual(['₹8', '8', 1]);
  });

  it.each(replyCases({ message: 'ok', results: GROUPS, current_balance: 100 }).map((bad) => [bad.name, bad] as const))(
    'load answered with %s: never throws, closes the loader, and "Continue" still judges safely',
    async (_name, bad) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { http, fixture } = await setup();
      bad.answer(await request(http, 'dashboard/gethousewisedata'));
      await render(fixture);
      expect(loaders).toEqual({ presented: 1, dismissed: 1 });
      const first = el(fixture).querySelector<HTMLInputElement>('section:not([hidden]) input');
      if (first) {
        first.value = '1';
        first.dispatchEvent(new Event('input'));
      }
      await tapContinue(fixture);
      const sent = http.match('/techapi/dashboard/placebetjantari');
      if (sent.length > 0) flushJson(sent[0]!, { message: 'failed' });
      else expect(shown(fixture).error).toMatch(/^(Please Enter Amount|Your balance is low please recharge your wallet)$/);
      await render(fixture);
      logged.mockRestore();
    },
  );

  it.each(replyCases({ message: 'ok', notification: 'placed' }).map((bad) => [bad.name, bad] as const))(
    'bet answered with %s: never throws and closes the loader',
    async (_name, bad) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { http, fixture } = await loaded();
      type(fixture, 'JANTARI', '00', '5');
      await tapContinue(fixture);
      bad.answer(await request(http, 'dashboard/placebetjantari'));
      await render(fixture);
      expect(loaders).toEqual({ presented: 2, dismissed: 2 });
      logged.mockRestore();
    },
  );

  it('opened by its address, without a house, loads nothing usable and refuses to send', async () => {
    const { http, fixture } = await setup({ houses: null });
    const req = await request(http, 'dashboard/gethousewisedata');
    expect(req.request.body).toEqual({ user_id: '7' });
    flushJson(req, { message: 'failed', notification: 'house_id is required' });
    await render(fixture);
    await tapContinue(fixture);
    expect(shown(fixture).error).toBe('Please Enter Amount');
  });
});
