import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { routePaths } from '../../../core/router/route-table';
import { describeError } from '../../../core/utils/errors';
import { currentUidAtom } from '../../state/account-atoms';
import { useCurrency } from '../../state/currency-atoms';
import { wishServiceAtom } from '../../state/wish-atoms';
import type { ImpulseRouteData } from '../transactions/add-transaction-screen';
import styles from './chatbot-screen.module.css';

const whenFormat = new Intl.DateTimeFormat('en-MY', {
  weekday: 'short',
  hour: 'numeric',
  minute: '2-digit',
});

type BarState =
  | { readonly kind: 'offer' }
  | { readonly kind: 'busy' }
  | { readonly kind: 'waiting'; readonly until: Date }
  | { readonly kind: 'failed'; readonly message: string };

function impulseOf(state: unknown): ImpulseRouteData['impulseTransaction'] | null {
  if (typeof state !== 'object' || state === null || !('impulseTransaction' in state)) return null;
  return (state as ImpulseRouteData).impulseTransaction;
}

/**
 * Under the impulse check's message: wait 48 hours instead of keeping the purchase. The record
 * just saved leaves the account and the item goes on the wish list, in one commit.
 */
export function ImpulseWaitBar() {
  const location = useLocation();
  const navigate = useNavigate();
  const store = useStore();
  const uid = useAtomValue(currentUidAtom);
  const currency = useCurrency();
  const impulse = impulseOf(location.state);
  const [state, setState] = useState<BarState>({ kind: 'offer' });
  if (!impulse || !uid) return null;

  const wait = async () => {
    setState({ kind: 'busy' });
    try {
      const wish = await store.get(wishServiceAtom).wait(
        {
          userId: uid,
          merchant: impulse.merchant,
          category: impulse.category,
          amount: impulse.amount,
          currency,
          note: null,
        },
        new Date(),
        impulse.id,
      );
      setState({ kind: 'waiting', until: wish.decideAt });
    } catch (error) {
      setState({ kind: 'failed', message: describeError(error) });
    }
  };

  return (
    <div className={styles.waitBar} role="region" aria-label="Wait before buying">
      {state.kind === 'waiting' ? (
        <>
          <p className={styles.waitText} role="status">
            On your wish list until {whenFormat.format(state.until)}. The purchase is no longer
            recorded; decide then.
          </p>
          <button
            type="button"
            className={styles.waitButton}
            onClick={() => void navigate(routePaths.wishList)}
          >
            Open wish list
          </button>
        </>
      ) : (
        <>
          <p className={styles.waitText} role={state.kind === 'failed' ? 'alert' : undefined}>
            {state.kind === 'failed'
              ? `Could not put it on the wish list: ${state.message}`
              : 'Not sure? Wait 48 hours and decide then.'}
          </p>
          <button
            type="button"
            className={styles.waitButton}
            disabled={state.kind === 'busy'}
            onClick={() => void wait()}
          >
            Wait 48 hours
          </button>
        </>
      )}
    </div>
  );
}
