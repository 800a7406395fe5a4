import { useStore } from 'jotai';
import { useCallback } from 'react';
import { useAppNavigation } from '../../../core/router/navigation';
import { isAppRoute } from '../../../core/router/route-table';
import { AppLogger } from '../../../core/utils/app-logger';
import type { InsightEntity } from '../../../domain/entities';
import { insightServiceAtom } from '../../state/service-atoms';
import { useMounted } from '../common/use-mounted';

/**
 * What a tap on an insight does: store it as read, then open the page its action names (the
 * transaction, the budget for its category, the goal). A route that is not a page of the app
 * opens nothing; a read mark that cannot be stored keeps the user where they are.
 */
export function useOpenInsight(): (insight: InsightEntity) => Promise<void> {
  const store = useStore();
  const navigation = useAppNavigation();
  const mounted = useMounted();
  return useCallback(
    async (insight) => {
      if (!insight.isRead) {
        try {
          await store.get(insightServiceAtom).markAsRead(insight.id);
        } catch (error) {
          AppLogger.warning('An insight could not be marked as read', error);
          return;
        }
      }
      const route = insight.actionRoute;
      if (route !== null && isAppRoute(route) && mounted.current) navigation.push(route);
    },
    [store, navigation, mounted],
  );
}
