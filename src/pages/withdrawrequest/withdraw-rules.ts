import { readDatetime } from '../../core/dates';

/** The payment methods in the order the action sheet offers them: the code sent, and its choice text. */
export const PAYMENT_METHODS: readonly { code: string; text: string }[] = [
  { code: '4', text: 'Bank Account' },
  { code: '1', text: 'PhonePe' },
  { code: '2', text: 'Googlepay' },
  { code: '3', text: 'Paytm' },
];

export const BANK_ACCOUNT = '4';

/** What the player typed and chose, as the screen holds it. */
export interface WithdrawForm {
  cash_project: unknown;
  user_payment_method: string;
  user_payment_mobile: string;
  user_bank_account: string;
  user_bank_ifsc: string;
  user_bank_holdername: string;
  user_bank_account_conf: string;
}

/** A value read as a number the way a typed box is: empty text counts as zero, other text by its digits. */
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value);
  return Number.NaN;
}

/**
 * The first check the form fails, as the message the error band shows, or '' when it passes.
 * The amount, the method and the mobile number come first; the bank checks run in their own
 * order, which is not the order of the boxes on screen.
 */
export function withdrawCheck(form: WithdrawForm): string {
  if (!(asNumber(form.cash_project) > 0)) return 'Please Enter amount greated than 0';
  if (form.user_payment_method === '') return 'Please Select payment method';
  if (form.user_payment_method !== BANK_ACCOUNT && !(asNumber(form.user_payment_mobile) > 0)) return 'Please Mobile Number';
  if (form.user_payment_method === BANK_ACCOUNT) {
    if (form.user_bank_account === '') return 'Please Bank Account Number';
    if (form.user_bank_ifsc === '') return 'Please IFSC Code';
    if (form.user_bank_holdername === '') return 'Please Account Holder Name';
    if (form.user_bank_account_conf === '') return 'Please Confirm account number';
    if (form.user_bank_account_conf !== form.user_bank_account) return 'Account Number &  Confirm account number not match';
  }
  return '';
}

/** True when the text, read as a local date-time, is later than `now`; false when earlier, equal, empty or unreadable. */
export function getdata(value: unknown, now: Date): boolean {
  const date = readDatetime(value);
  return date !== null && date.getTime() > now.getTime();
}

export interface WithdrawWindow {
  balance: unknown;
  minimum: unknown;
  start: unknown;
  end: unknown;
}

/**
 * Whether "Withdraw" is disabled: no balance above zero, a balance below the minimum, a window
 * that has not opened, or one that has closed (or whose end is not known). A balance that cannot
 * be read as a number is no balance.
 */
export function withdrawDisabled({ balance, minimum, start, end }: WithdrawWindow, now: Date): boolean {
  const held = asNumber(balance);
  const min = asNumber(minimum);
  if (!(held > 0)) return true;
  if (held < min) return true;
  if (getdata(start, now)) return true;
  return !getdata(end, now);
}
