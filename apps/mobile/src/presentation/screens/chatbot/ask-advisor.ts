import type { AdvisorMode } from '@coinlark/contracts';
import { AppLogger } from '../../../core/utils/app-logger';
import type { ChatMessageEntity } from '../../../domain/entities';
import {
  type AdvisorClient,
  type AdvisorRecords,
  advisorReplyText,
  buildAdvisorRequest,
} from '../../../services/ai/advisor-client';
import type { LiveQuery } from '../../../services/store/live-query';

export interface AskAdvisorDeps {
  /** The signed-in user, or `null`. */
  readonly readUser: () => { readonly uid: string; readonly currency: string } | null;
  /** The profile's "Let the advisor use my data". */
  readonly usesData: (uid: string) => Promise<boolean>;
  /** The analysed months' transactions and the budgets and goals, as the analysis reads them. */
  readonly loadRecords: (uid: string, now: Date) => Promise<AdvisorRecords>;
  readonly client: Pick<AdvisorClient, 'ask'>;
  readonly setMode: (mode: AdvisorMode) => void;
  readonly now: () => Date;
  /** The knowledge answer, which follows the figures when the question also asks in general. */
  readonly knowledge?: (history: readonly ChatMessageEntity[], question: string) => Promise<string>;
}

/**
 * The advisor's answer from the user's own figures, or `null` when the question is left to
 * the knowledge answers as before: an advice question, the user's data kept from the advisor,
 * or the proxy out of reach.
 */
export async function askAdvisor(
  history: readonly ChatMessageEntity[],
  question: string,
  deps: AskAdvisorDeps,
): Promise<string | null> {
  const user = deps.readUser();
  if (!user) return null;
  try {
    if (!(await deps.usesData(user.uid))) return null;
    const now = deps.now();
    const records = await deps.loadRecords(user.uid, now);
    const response = await deps.client.ask(
      buildAdvisorRequest(question, history, records, user, now, records.split),
    );
    deps.setMode(response.mode);
    const figures = advisorReplyText(response);
    if (figures === null || response.alsoGeneral !== true || !deps.knowledge) return figures;
    return `${figures}\n\n${await deps.knowledge(history, question)}`;
  } catch (error) {
    AppLogger.error('Advisor data answer failed; answering from knowledge', error);
    return null;
  }
}

/** The first result of a live query, which then stops (also when it answers at once). */
export function firstValue<T>(query: LiveQuery<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const stops: (() => void)[] = [];
    const settle = (done: () => void) => {
      if (settled) return;
      settled = true;
      for (const stop of stops) stop();
      done();
    };
    const stop = query(
      (value) => settle(() => resolve(value)),
      (error) => settle(() => reject(error instanceof Error ? error : new Error(String(error)))),
    );
    if (settled) stop();
    else stops.push(stop);
  });
}
