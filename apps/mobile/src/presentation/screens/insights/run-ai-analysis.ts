import { AppLogger } from '../../../core/utils/app-logger';
import { describeError } from '../../../core/utils/errors';
import type {
  BudgetEntity,
  InsightEntity,
  MonthlySummary,
  SavingsGoalEntity,
  TransactionEntity,
  UserEntity,
} from '../../../domain/entities';
import type { AiService } from '../../../services/ai/ai-service';
import type { InsightService } from '../../../services/store/insight-service';
import type { SnackBarRequest } from '../../widgets/common/snack-bar';

/** What an analysis needs, each as the latest value at hand (`null` when not loaded yet). */
export interface AnalysisInputs {
  readonly user: UserEntity | null;
  readonly summary: MonthlySummary | null;
  readonly budgets: readonly BudgetEntity[] | null;
  readonly goals: readonly SavingsGoalEntity[] | null;
  /** The currency the insights state amounts in. */
  readonly currency: string;
}

export interface AnalysisRunDeps {
  readonly readInputs: () => AnalysisInputs;
  /** The user's transactions of the analysed months (not the list screen's page of them). */
  readonly loadTransactions: (uid: string) => Promise<readonly TransactionEntity[]>;
  readonly ai: Pick<AiService, 'analyzeSpending'>;
  readonly insightService: Pick<InsightService, 'replaceGeneratedInsights'>;
  /** Whether the screen that started the run is still open. */
  readonly isShown: () => boolean;
  readonly setAnalysing: (analysing: boolean) => void;
  readonly setLatest: (insights: readonly InsightEntity[]) => void;
  readonly showSnackBar: (request: SnackBarRequest) => void;
}

export const refreshedMessage = (count: number): string => `Refreshed ${count} insights`;
export const analysisFailedMessage = (error: unknown): string =>
  `Analysis failed: ${describeError(error)}`;

/**
 * One analysis: the records go to the advisor, the result is shown at once and then stored.
 * A run the user did not ask for stays quiet on success; a failure is always shown. Returns
 * false when the inputs were not there and nothing was started.
 */
export async function runAiAnalysis(
  deps: AnalysisRunDeps,
  { showSnackBar = true }: { readonly showSnackBar?: boolean } = {},
): Promise<boolean> {
  const { user, summary, budgets, goals, currency } = deps.readInputs();
  if (!user || !summary) return false;
  deps.setAnalysing(true);
  try {
    const transactions = await deps.loadTransactions(user.uid);
    const insights = await deps.ai.analyzeSpending(
      budgets ?? [],
      goals ?? [],
      summary,
      transactions,
      user.uid,
      currency,
    );
    if (deps.isShown()) deps.setLatest(insights);
    try {
      await deps.insightService.replaceGeneratedInsights(insights, user.uid);
    } catch (error) {
      // The fresh insights are on screen already; keeping them is the next run's job.
      AppLogger.warning('Generated insights could not be stored', { error: describeError(error) });
      AppLogger.error('Storing generated insights failed', error);
    }
    if (deps.isShown() && showSnackBar) {
      deps.showSnackBar({
        message: refreshedMessage(insights.length),
        variant: 'accent',
        behavior: 'floating',
      });
    }
  } catch (error) {
    if (deps.isShown()) {
      deps.showSnackBar({
        message: analysisFailedMessage(error),
        variant: 'error',
        behavior: 'floating',
      });
    }
  } finally {
    if (deps.isShown()) deps.setAnalysing(false);
  }
  return true;
}
