/*
 * Draws the profile page's currency button with its bottom sheet and saves the choice made there.
 * A tap turns the sheet into a promise: opening it stores a resolver in a ref, and picking a row
 * or dismissing the sheet settles it. The waiting handler then collects the accounts that follow
 * the old currency, passes them with the new code to one update call, and only after that
 * publishes the code and changes the button's text. The saving flag disables the button while this
 * runs.
 */
import { useSetAtom, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { describeError } from '../../../core/utils/errors';
import type { UserEntity } from '../../../domain/entities';
import { accountsFollowingCurrency } from '../../../services/store/money-account-service';
import { accountServiceAtom } from '../../state/account-atoms';
import { readPlatform } from '../../state/platform-atom';
import { currencySavedAtom } from '../../state/currency-atoms';
import { AppBottomSheet } from '../../widgets/common/app-bottom-sheet';
import { useSnackBar } from '../../widgets/common/snack-bar';
import { useMounted } from '../../widgets/common/use-mounted';
import {
  currencyChangeNeeded,
  currencyOptions,
  currencyRowTitle,
  initialCurrency,
} from './profile-rules';
import styles from './profile-screen.module.css';

/**
 * The currency button and its sheet. A saved choice is handed to every
 * screen at once; the signed-in user the app holds learns it only at the next sign-in event.
 */
export function CurrencySelector({ user }: { readonly user: UserEntity | null }) {
  const [currentCode, setCurrentCode] = useState(() => initialCurrency(user));
  const [saving, setSaving] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The resolver of the promise that chooseCurrency awaits. It sits in a ref because storing it
  // needs no new render.
  const answer = useRef<((code: string | null) => void) | null>(null);
  const mounted = useMounted();
  const store = useStore();
  const currencySaved = useSetAtom(currencySavedAtom);
  const showSnackBar = useSnackBar();

  /** Opens the sheet; resolves with the chosen code, or `null` when it was dismissed. */
  const pickCurrency = () =>
    new Promise<string | null>((resolve) => {
      answer.current = resolve;
      setSheetOpen(true);
    });

  // Both ways out of the sheet end here, a picked row with its code and a dismissal with null.
  // Clearing the resolver makes a second call harmless, should the sheet report its closing once
  // more.
  const closeSheet = (code: string | null) => {
    setSheetOpen(false);
    answer.current?.(code);
    answer.current = null;
  };

  const chooseCurrency = async () => {
    const code = await pickCurrency();
    // Past this guard the code is a string that differs from the one shown. With MYR on the
    // button, picking MYR or dismissing the sheet ends here without a write.
    if (!currencyChangeNeeded(code, currentCode)) return;
    setSaving(true);
    try {
      // The accounts are looked up under the old code, so this has to come before the update.
      // Without a user there are none to carry along.
      const follow = user
        ? await accountsFollowingCurrency(
            readPlatform(store.get).store,
            user.uid,
            currentCode,
            code,
          )
        : [];
      await store.get(accountServiceAtom).updateCurrency(code, follow);
      // Not tied to mounted: the other screens need the new code even when the user has left this
      // one during the write.
      currencySaved(code);
      if (mounted.current) setCurrentCode(code);
    } catch (error) {
      // The button still shows the old code here if the update failed, because setCurrentCode runs
      // only after it.
      if (mounted.current) {
        showSnackBar({
          message: `Currency update failed: ${describeError(error)}`,
          variant: 'error',
        });
      }
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <>
      <button
        type="button"
        className={styles.currencyButton}
        onClick={() => void chooseCurrency()}
        disabled={saving}
        aria-haspopup="dialog"
        aria-label={saving ? 'Saving...' : `Currency ${currentCode}`}
      >
        {saving ? 'Saving...' : currentCode}
      </button>
      <AppBottomSheet
        open={sheetOpen}
        onOpenChange={(open) => {
          // Only closing is handled, since opening goes through pickCurrency, which stores the
          // resolver first.
          if (!open) closeSheet(null);
        }}
        title="Select Currency"
      >
        <div role="radiogroup" aria-label="Currency" className={styles.currencyList}>
          {currencyOptions.map((option) => {
            const selected = option.code === currentCode;
            return (
              <button
                key={option.code}
                type="button"
                role="radio"
                aria-checked={selected}
                className={styles.currencyRow}
                data-selected={selected}
                onClick={() => closeSheet(option.code)}
              >
                <span className={styles.radio} aria-hidden="true" />
                <span className={styles.currencyText}>
                  <span className={styles.currencyTitle}>{currencyRowTitle(option)}</span>
                  <span className={styles.currencyName}>{option.name}</span>
                </span>
              </button>
            );
          })}
        </div>
      </AppBottomSheet>
    </>
  );
}
