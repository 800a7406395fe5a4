/*
 * Ties the stored insights, the tabs and the AI analysis together into one page. The list to show
 * is either the result of the latest run or the stored one; it is grouped once and the selected
 * tab picks its part. Runs start from the refresh button, from the empty state or from an effect,
 * and all pass through one callback that lets a single run through at a time. The run itself gets
 * its data and its ways to report back as functions, so it doesn't depend on React.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { describeError } from '../../../core/utils/errors';
import type { InsightEntity } from '../../../domain/entities';
import { aiServiceAtom } from '../../state/ai-service-atom';
import { valueOrNull } from '../../state/async-value';
import { currentUserAtom } from '../../state/account-atoms';
import { budgetsAtom, goalsAtom, insightsAtom, monthlySummaryAtom } from '../../state/data-atoms';
import { insightServiceAtom, transactionServiceAtom } from '../../state/service-atoms';
import { useOpenInsight } from '../../widgets/cards/use-open-insight';
import { AppIcon } from '../../widgets/common/app-icon';
import { useSnackBar } from '../../widgets/common/snack-bar';
import { useMounted } from '../../widgets/common/use-mounted';
import { CollapsingHeader } from './collapsing-header';
import { groupInsights } from './insight-groups';
import { InsightTabBar, InsightTabPanel, useTabIds } from './insight-tabs';
import { InsightsList } from './insights-list';
import { currencyAtom } from '../../state/currency-atoms';
import { runAiAnalysis } from './run-ai-analysis';
import styles from './insights-screen.module.css';
import {
  insightsOfflineText,
  NeedsConnectionNotice,
} from '../../widgets/common/needs-connection-notice';

/**
 * The insights tab: the stored insights in three groups, a fresh analysis on request, and one
 * analysis by itself when there is nothing to show.
 */
export function InsightsScreen() {
  // Carries a status: the page shows a spinner while loading, a message on error, and the tabs
  // only once there is data.
  const insights = useAtomValue(insightsAtom);
  // Watched so an analysis finds their latest values ready when it reads them.
  const user = useAtomValue(currentUserAtom);
  const summary = useAtomValue(monthlySummaryAtom);
  const budgets = useAtomValue(budgetsAtom);
  const goals = useAtomValue(goalsAtom);

  const store = useStore();
  const showSnackBar = useSnackBar();
  const mounted = useMounted();
  const tabIds = useTabIds();

  // An index into the tab labels and into the list of groups at the bottom, so 0 is "All".
  const [selectedTab, setSelectedTab] = useState(0);
  const [isAnalyzing, setAnalysing] = useState(false);
  // The result of the latest run on this page, empty until one has succeeded. While it has entries
  // it is shown in place of the stored list.
  const [latestGenerated, setLatestGenerated] = useState<readonly InsightEntity[]>([]);
  // Set once and not reset while the page is mounted, so an analysis that finds nothing can't
  // start itself over and over.
  const autoRunStarted = useRef(false);
  // The state above reaches the buttons one render late; this closes the gap for a double tap.
  const running = useRef(false);

  // Both the buttons and the automatic run come through here. The inputs are read from the store
  // when the run starts, not captured at render, so the callback stays stable and still sees
  // current values.
  const analyse = useCallback(
    async ({ showSnackBar: withSnackBar = true }: { readonly showSnackBar?: boolean } = {}) => {
      // A ref changes at once, so a second call in the same tick already stops here.
      if (running.current) return;
      running.current = true;
      try {
        await runAiAnalysis(
          {
            readInputs: () => ({
              user: store.get(currentUserAtom),
              summary: valueOrNull(store.get(monthlySummaryAtom)),
              budgets: valueOrNull(store.get(budgetsAtom)),
              goals: valueOrNull(store.get(goalsAtom)),
              currency: store.get(currencyAtom),
            }),
            loadTransactions: (uid) =>
              store.get(transactionServiceAtom).getAnalysisTransactions(uid, new Date()),
            ai: store.get(aiServiceAtom),
            insightService: store.get(insightServiceAtom),
            // The run asks this after its awaits, so a result that arrives late doesn't touch a
            // closed page.
            isShown: () => mounted.current,
            setAnalysing,
            setLatest: setLatestGenerated,
            showSnackBar,
          },
          { showSnackBar: withSnackBar },
        );
      } finally {
        // In a finally block, because a flag left on after an error would block later runs.
        running.current = false;
      }
    },
    [store, mounted, showSnackBar],
  );
  // Drops the click event; passed on directly, it would be taken for the options object.
  const runWithSnackBar = () => void analyse();

  // Null means not known, which differs from an empty list: only a list that was really loaded and
  // is empty may trigger the automatic run.
  const stored = insights.status === 'data' ? insights.value : null;
  const shownList = latestGenerated.length > 0 ? latestGenerated : stored;
  // Recomputed when the list changes, not on a tab switch, which only picks another of the three
  // groups.
  const groups = useMemo(() => (shownList ? groupInsights(shownList) : null), [shownList]);

  // Waiting for the records keeps the one automatic run from finding nothing to analyse.
  const inputsReady =
    user !== null &&
    summary.status === 'data' &&
    budgets.status !== 'loading' &&
    goals.status !== 'loading';
  // Looks at the whole list, so an empty Alerts tab beside filled Tips doesn't count.
  const nothingToShow = shownList !== null && shownList.length === 0;

  // The summary must have loaded, since a run without one returns at once. Budgets and goals only
  // have to be done loading: if one failed, the run goes on with an empty list in its place.
  useEffect(() => {
    // A run started by hand only postpones this one: when it ends the effect runs again and starts
    // its own if there is still nothing to show.
    if (!nothingToShow || !inputsReady || autoRunStarted.current || isAnalyzing) return;
    // Set before the frame is requested, so a render in between can't request a second one.
    autoRunStarted.current = true;
    // After the frame that drew the empty page, as long as the page is still open then.
    requestAnimationFrame(() => {
      if (mounted.current) void analyse({ showSnackBar: false });
    });
  }, [nothingToShow, inputsReady, isAnalyzing, analyse, mounted]);

  const onTapInsight = useOpenInsight();

  // The list is keyed by the tab, so switching mounts a fresh one and its cards fade in again.
  return (
    <div className={styles.screen}>
      <CollapsingHeader
        top={
          <div className={styles.titleRow}>
            <span className={styles.titleIcon} aria-hidden="true">
              <AppIcon name="auto_awesome" filled size={20} />
            </span>
            <h1 className={styles.title}>AI Insights</h1>
            <button
              type="button"
              className={styles.refreshButton}
              onClick={runWithSnackBar}
              disabled={isAnalyzing}
            >
              {isAnalyzing ? (
                <span className={styles.spinner} data-size="small" aria-hidden="true" />
              ) : (
                <AppIcon name="refresh" size={18} />
              )}
              {isAnalyzing ? 'Refreshing...' : 'Refresh'}
            </button>
          </div>
        }
        bottom={<InsightTabBar selected={selectedTab} onSelect={setSelectedTab} idBase={tabIds} />}
      />
      <main className={styles.body}>
        <NeedsConnectionNotice text={insightsOfflineText} />
        {insights.status === 'loading' ? (
          <div className={styles.centred}>
            <span className={styles.spinner} role="progressbar" aria-label="Loading insights" />
          </div>
        ) : insights.status === 'error' ? (
          <div className={styles.centred}>
            <p className={styles.error}>Error: {describeError(insights.error)}</p>
          </div>
        ) : groups ? (
          <InsightTabPanel index={selectedTab} idBase={tabIds}>
            <InsightsList
              key={selectedTab}
              insights={[groups.all, groups.alerts, groups.tips][selectedTab] ?? []}
              onRun={runWithSnackBar}
              isAnalysing={isAnalyzing}
              onTapInsight={(insight) => void onTapInsight(insight)}
            />
          </InsightTabPanel>
        ) : null}
      </main>
    </div>
  );
}
