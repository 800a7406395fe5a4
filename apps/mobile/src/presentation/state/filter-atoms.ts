import { atom } from 'jotai';

/** The transactions screen's category choice: a category id, or `null` for every category. */
export const selectedCategoryFilterAtom = atom<string | null>(null);
