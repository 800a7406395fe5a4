import { useEffect, useRef } from 'react';
import { useParams } from 'react-router';
import { useAppNavigation } from '../../../core/router/navigation';
import { useSnackBar } from '../../widgets/common/snack-bar';
import { AddTransactionScreen } from './add-transaction-screen';
import { transactionGoneMessage } from './update-transaction';
import { useShownTransaction } from './use-shown-transaction';
import styles from './transaction-detail-screen.module.css';

/**
 * The add screen filled with one transaction. The form starts from the transaction as it was
 * when the screen opened; one deleted before it could open closes with a message instead.
 */
export function EditTransactionScreen() {
  const { id = '' } = useParams();
  const shown = useShownTransaction(id);
  const navigation = useAppNavigation();
  const showSnackBar = useSnackBar();
  // The form keeps the first version it was filled with; later changes do not reset it.
  const first = useRef(shown.status === 'found' ? shown.transaction : null);
  if (first.current === null && shown.status === 'found') first.current = shown.transaction;
  const gone = first.current === null && shown.status === 'missing';

  const closed = useRef(false);
  useEffect(() => {
    if (!gone || closed.current) return;
    closed.current = true;
    showSnackBar({ message: transactionGoneMessage, variant: 'error' });
    navigation.pop();
  }, [gone, showSnackBar, navigation]);

  if (first.current === null) {
    return (
      <div className={styles.loading}>
        <span className={styles.spinner} role="progressbar" aria-label="Loading transaction" />
      </div>
    );
  }
  return <AddTransactionScreen key={first.current.id} editing={first.current} />;
}
