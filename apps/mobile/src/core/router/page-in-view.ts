import { createContext, useContext } from 'react';

/**
 * Whether the page around a component is the one the user sees: false while another page
 * covers it or while it animates away. Outside the router's pages it is always true.
 */
export const PageInViewContext = createContext(true);

export function usePageInView(): boolean {
  return useContext(PageInViewContext);
}
