import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import type { SyncProblem } from '../../../core/platform/sync-status';
import { platformAtom } from '../../state/platform-atom';
import { useSnackBar } from './snack-bar';

const recordNames: Readonly<Record<string, string>> = {
  transactions: 'transaction',
  budgets: 'budget',
  goals: 'goal',
  insights: 'insight',
  users: 'profile',
};

/** What the user reads when a change made offline did not land as made. */
export function syncProblemMessage(problem: SyncProblem): string {
  const record = recordNames[problem.collection] ?? 'record';
  if (problem.kind === 'held') return problem.reason;
  return problem.kind === 'replaced'
    ? `Your offline change to a ${record} was saved. ${problem.reason}`
    : `Your offline change to a ${record} could not be saved and was undone. ${problem.reason}`;
}

/** Shows, one after another as they come, the problems met while sending offline changes. */
export function SyncProblemReporter() {
  const sync = useAtomValue(platformAtom)?.sync;
  const showSnackBar = useSnackBar();
  const batch = useRef<SyncProblem[]>([]);
  useEffect(() => {
    if (!sync) return undefined;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Problems met in one pass arrive together; one bar tells of them all.
    const flush = () => {
      timer = null;
      const problems = batch.current.splice(0);
      const first = problems.find((p) => p.kind === 'refused') ?? problems[0];
      if (!first) return;
      const more = problems.length - 1;
      showSnackBar({
        message:
          syncProblemMessage(first) +
          (more > 0
            ? ` ${more} more offline ${more === 1 ? 'change' : 'changes'} also did not land as made.`
            : ''),
        variant: first.kind === 'refused' ? 'error' : 'plain',
        durationMs: 8000,
      });
    };
    const stop = sync.onProblem((problem) => {
      batch.current.push(problem);
      timer ??= setTimeout(flush, 50);
    });
    return () => {
      stop();
      if (timer) clearTimeout(timer);
    };
  }, [sync, showSnackBar]);
  return null;
}
