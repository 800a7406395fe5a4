import { defaultCurrency } from '@coinlark/contracts';
import { atom } from 'jotai';
import { createContext, useContext } from 'react';
import { currentUserAtom } from './account-atoms';

/**
 * The currency the user last saved on this device, with the account it was saved for. The
 * signed-in user the app holds is only re-read at the next sign-in, so without this the
 * amounts would keep the old currency until then.
 */
const savedCurrencyAtom = atom<{ readonly uid: string; readonly code: string } | null>(null);

/** The currency every amount is shown in: the one just saved, else the profile's, else ringgit. */
export const currencyAtom = atom((get) => {
  const user = get(currentUserAtom);
  if (!user) return defaultCurrency;
  const saved = get(savedCurrencyAtom);
  return saved?.uid === user.uid ? saved.code : user.currency || defaultCurrency;
});

/** Records a currency the store has accepted, so every screen shows it at once. */
export const currencySavedAtom = atom(null, (get, set, code: string) => {
  const user = get(currentUserAtom);
  if (user) set(savedCurrencyAtom, { uid: user.uid, code });
});

/**
 * The currency handed down to every view from the app's root, so that a card or a list drawn on
 * its own (a preview, a view test) shows ringgit without reaching for the signed-in account.
 */
export const CurrencyContext = createContext<string>(defaultCurrency);

/** The currency amounts are shown in, for a screen or widget. */
export const useCurrency = (): string => useContext(CurrencyContext);
