import { formatMoney } from '@coinlark/contracts';
import { format } from 'date-fns';
import type { AccountBalance } from '../../../domain/accounts/account-balances';
import type {
  AccountKind,
  MoneyAccountEntity,
} from '../../../domain/entities/money-account-entity';

export const accountKindLabels: Readonly<Record<AccountKind, string>> = {
  bank: 'Bank',
  cash: 'Cash',
  ewallet: 'E-wallet',
  'credit-card': 'Credit card',
  loan: 'Loan',
  savings: 'Savings',
};

/** "RM 1,234.50", or "RM 37.98 owed" for a card or loan. */
export function balanceText(balance: AccountBalance): string {
  const amount = formatMoney(balance.balance, balance.currency);
  return balance.liability ? `${amount} owed` : amount;
}

/** "Last reconciled 3 Jan 2027", or that it never was. */
export function reconciledText(account: MoneyAccountEntity): string {
  return account.reconciledAt === null
    ? 'Never reconciled'
    : `Last reconciled ${format(account.reconciledAt, 'd MMM yyyy')}`;
}

/** A yyyy-MM-dd field's text as a local date, or `null` when it is none. */
export function dayOf(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(day.getTime()) || format(day, 'yyyy-MM-dd') !== text ? null : day;
}

export const todayText = (): string => format(new Date(), 'yyyy-MM-dd');
