/*
 * Checks the withdrawal rules as plain functions, with no screen or request. The form rows lay a
 * small change over a complete form and compare the message. The date rows and the button rows
 * pass in one fixed moment as the present, so their results do not depend on when the tests run.
 * Rows with two faults at once pin down which check comes first.
 */
import { getdata, withdrawCheck, WithdrawForm, withdrawDisabled } from './withdraw-rules';

/**
 * Months count from zero, so 5 is June: noon on 15 June 2026, local time, as the date texts below
 * are read.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0);

describe('the withdrawal checks, in their order', () => {
  // Complete for a bank account. The mobile number stays empty on purpose, since the bank method
  // does not need one.
  const bank: WithdrawForm = {
    cash_project: 300,
    user_payment_method: '4',
    user_payment_mobile: '',
    user_bank_account: '0012345678',
    user_bank_ifsc: 'SBIN0001234',
    user_bank_holdername: 'Asha',
    user_bank_account_conf: '0012345678',
  };
  // The same form turned into a payment app request. Its bank boxes are emptied, so a pass shows
  // that the bank checks are skipped for the other methods.
  const app: WithdrawForm = { ...bank, user_payment_method: '1', user_payment_mobile: '9876543210', user_bank_account: '', user_bank_ifsc: '', user_bank_holdername: '', user_bank_account_conf: '' };

  // Each row holds a name, the change, the form it is laid over and the message. A mobile number
  // of ten zeros fails because it is compared as a number, 0, while account numbers are compared
  // as text, so '12345678' does not match '0012345678'.
  it.each<[string, Partial<WithdrawForm>, WithdrawForm, string]>([
    ['a bank request that is complete', {}, bank, ''],
    ['a payment app request that is complete', {}, app, ''],
    ['an amount of 0', { cash_project: 0 }, bank, 'Please Enter amount greated than 0'],
    ['an empty amount', { cash_project: '' }, bank, 'Please Enter amount greated than 0'],
    ['a negative amount', { cash_project: '-5' }, bank, 'Please Enter amount greated than 0'],
    ['no method', { user_payment_method: '' }, bank, 'Please Select payment method'],
    ['no amount and no method', { cash_project: 0, user_payment_method: '' }, bank, 'Please Enter amount greated than 0'],
    ['no mobile number for a payment app', { user_payment_mobile: '' }, app, 'Please Mobile Number'],
    ['a mobile number of zeros', { user_payment_mobile: '0000000000' }, app, 'Please Mobile Number'],
    ['no method and no mobile number', { user_payment_method: '', user_payment_mobile: '' }, app, 'Please Select payment method'],
    ['a bank request with no mobile number', { user_payment_mobile: '' }, bank, ''],
    ['no account number', { user_bank_account: '' }, bank, 'Please Bank Account Number'],
    ['no IFSC code', { user_bank_ifsc: '' }, bank, 'Please IFSC Code'],
    ['no holder name', { user_bank_holdername: '' }, bank, 'Please Account Holder Name'],
    ['no confirmation', { user_bank_account_conf: '' }, bank, 'Please Confirm account number'],
    ['numbers that differ in one digit', { user_bank_account_conf: '0012345679' }, bank, 'Account Number &  Confirm account number not match'],
    ['a confirmation without the leading zeros', { user_bank_account_conf: '12345678' }, bank, 'Account Number &  Confirm account number not match'],
    ['no IFSC code and no holder name', { user_bank_ifsc: '', user_bank_holdername: '' }, bank, 'Please IFSC Code'],
    ['no holder name and no account number', { user_bank_holdername: '', user_bank_account: '' }, bank, 'Please Bank Account Number'],
    ['no confirmation and no holder name', { user_bank_account_conf: '', user_bank_holdername: '' }, bank, 'Please Account Holder Name'],
    ['bank boxes left empty for a payment app', {}, app, ''],
  ])('%s: "%s"', (_case, change, form, message) => {
    // The change is spread last so that its members replace those of the form.
    expect(withdrawCheck({ ...form, ...change })).toBe(message);
  });
});

describe('getdata', () => {
  // Only a moment strictly after noon counts as later. Whatever cannot be read as a date-time, a
  // plain number included, gives false rather than an error.
  it.each([
    ['a minute later', '2026-06-15 12:01:00', true],
    ['the same second', '2026-06-15 12:00:00', false],
    ['a second earlier', '2026-06-15 11:59:59', false],
    ['tomorrow', '2026-06-16 00:00:00', true],
    ['empty text', '', false],
    ['unreadable text', 'evening', false],
    ['missing', undefined, false],
    ['a number', 1781524800000, false],
  ])('%s is %s', (_case, value, later) => {
    expect(getdata(value, NOW)).toBe(later);
  });
});

describe('the Withdraw button', () => {
  // Passes every check: 1000 is not below 500, and noon lies between 10:00 and 18:00. Each row
  // below then changes only what it is about.
  const open = { balance: 1000, minimum: 500, start: '2026-06-15 10:00:00', end: '2026-06-15 18:00:00' };
  // The two ends of the window treat missing times differently: an empty or unreadable start
  // counts as already open, but an empty, unreadable or absent end counts as closed. The end
  // itself is outside the window, so an end of exactly noon disables the button.
  it.each<[string, Partial<typeof open> | Record<string, unknown>, boolean]>([
    ['inside the window with enough balance', {}, false],
    ['a balance of 0', { balance: 0 }, true],
    ['a negative balance', { balance: -10 }, true],
    ['a balance below the minimum', { balance: 400 }, true],
    ['a balance equal to the minimum', { balance: 500 }, false],
    ['a balance in text above the minimum', { balance: '600.50' }, false],
    ['a balance in text below the minimum', { balance: '499' }, true],
    ['a balance that is no number', { balance: 'lots' }, true],
    ['no minimum', { minimum: 0, balance: 1 }, false],
    ['a start in the future', { start: '2026-06-15 12:00:01' }, true],
    ['an empty start', { start: '' }, false],
    ['an unreadable start', { start: 'morning' }, false],
    ['an end in the past', { end: '2026-06-15 11:59:59' }, true],
    ['an end now', { end: '2026-06-15 12:00:00' }, true],
    ['an empty end', { end: '' }, true],
    ['an unreadable end', { end: 'evening' }, true],
    ['no end', { end: undefined }, true],
  ])('%s: disabled %s', (_case, change, disabled) => {
    expect(withdrawDisabled({ ...open, ...change }, NOW)).toBe(disabled);
  });
});
