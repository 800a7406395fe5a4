import type { AdvisorMode } from '@coinlark/contracts';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { accountBalances, accountFacts } from '../../../domain/accounts/account-balances';
import { isIncomeOrExpense } from '../../../domain/entities';
import { mainAccountId } from '../../../domain/entities/money-account-entity';
import { seriesFactsOf } from '../../../services/store/series-facts-of';
import { moneyAccountServiceAtom } from '../../state/money-account-atoms';
import { seriesServiceAtom } from '../../state/series-atoms';
import { useCallback, useEffect, useState } from 'react';
import { AppLogger } from '../../../core/utils/app-logger';
import type { ChatMessageEntity } from '../../../domain/entities';
import { currentUserAtom } from '../../state/account-atoms';
import { currencyAtom } from '../../state/currency-atoms';
import {
  budgetServiceAtom,
  goalServiceAtom,
  transactionServiceAtom,
} from '../../state/service-atoms';
import { aiServiceAtom } from '../../state/ai-service-atom';
import { advisorTransactions } from '../../../services/ai/advisor-history-request';
import { askAdvisor, firstValue } from './ask-advisor';
import { advisorClientAtom, advisorDataSettingAtom, advisorModeAtom } from './advisor-mode';

export interface AdvisorHandle {
  readonly mode: AdvisorMode | null;
  /** Whether the user lets the advisor read their records (on until known otherwise). */
  readonly usesData: boolean;
  readonly ask: (history: readonly ChatMessageEntity[], question: string) => Promise<string | null>;
  /**
   * Asks the proxy again whether a model is answering: a reply to an advice question comes from
   * a model through the chat call, which says nothing about the mode itself.
   */
  readonly refreshMode: () => Promise<void>;
}

/**
 * The chat screen's advisor: asks the proxy whether a model is answering when the screen
 * opens, reads the profile's data setting, and answers data questions from the figures.
 */
export function useAdvisor(): AdvisorHandle {
  const store = useStore();
  const mode = useAtomValue(advisorModeAtom);
  const setMode = useSetAtom(advisorModeAtom);
  const [usesData, setUsesData] = useState(true);

  useEffect(() => {
    let shown = true;
    store
      .get(advisorClientAtom)
      .status()
      .then((next) => shown && setMode(next))
      .catch((error: unknown) => {
        AppLogger.error('Advisor status could not be read', error);
        if (shown) setMode('basic');
      });
    const uid = store.get(currentUserAtom)?.uid;
    if (uid) {
      store
        .get(advisorDataSettingAtom)
        .read(uid)
        .then((allowed) => shown && setUsesData(allowed))
        .catch((error: unknown) =>
          AppLogger.error('Advisor data setting could not be read', error),
        );
    }
    return () => {
      shown = false;
    };
  }, [store, setMode]);

  const ask = useCallback(
    (history: readonly ChatMessageEntity[], question: string) =>
      askAdvisor(history, question, {
        readUser: () => store.get(currentUserAtom),
        usesData: async (uid) => {
          const allowed = await store.get(advisorDataSettingAtom).read(uid);
          setUsesData(allowed);
          return allowed;
        },
        loadRecords: async (uid, now) => {
          const [transactions, budgets, goals, kept, accounts] = await Promise.all([
            store.get(transactionServiceAtom).getWholeHistory(uid, now),
            firstValue(store.get(budgetServiceAtom).watchBudgets(uid)),
            firstValue(store.get(goalServiceAtom).watchGoals(uid)),
            store.get(seriesServiceAtom).listSeries(uid),
            store.get(moneyAccountServiceAtom).getAccounts(uid),
          ]);
          const currency = store.get(currencyAtom);
          const balances = accountBalances(accounts, transactions, mainAccountId(uid));
          // Transfers move money between the user's own accounts: they are in the balances,
          // never in spending or income.
          const counted = transactions.filter(isIncomeOrExpense);
          return {
            transactions: [],
            budgets,
            goals,
            split: advisorTransactions(counted, now, currency),
            series: seriesFactsOf(kept, counted, now, currency),
            ...(accounts.length > 0 ? { accounts: accountFacts(balances) } : {}),
          };
        },
        client: store.get(advisorClientAtom),
        setMode,
        now: () => new Date(),
        knowledge: (earlier, asked) => store.get(aiServiceAtom).chat(earlier, asked),
      }),
    [store, setMode],
  );

  const refreshMode = useCallback(
    () =>
      store
        .get(advisorClientAtom)
        .status()
        .then(setMode)
        .catch((error: unknown) => AppLogger.error('Advisor status could not be read', error)),
    [store, setMode],
  );

  return { mode, usesData, ask, refreshMode };
}
