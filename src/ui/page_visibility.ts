import { createContext, useContext } from 'react';

/** Whether the page around a component is the one shown (the tab shell keeps hidden pages). */
export const PageVisibility = createContext(true);

export function usePageVisible(): boolean {
  return useContext(PageVisibility);
}
