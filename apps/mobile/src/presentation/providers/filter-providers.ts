import { atom } from 'jotai';

/** The transactions screen's category choice: a category id, or `null` for every category. */
export const selectedCategoryFilterProvider = atom<string | null>(null);

export interface DateRangeFilter {
  readonly from: Date | null;
  readonly to: Date | null;
}

/**
 * A date range for the transaction list. No screen sets it and the query does not use it;
 * changing it only re-creates the live query.
 */
export const dateRangeFilterProvider = atom<DateRangeFilter>({ from: null, to: null });
