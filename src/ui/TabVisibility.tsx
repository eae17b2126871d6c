import { createContext, useContext } from 'react';

/** Whether the tab page around a component is the one shown. */
export const TabVisibility = createContext(true);

export function usePageShown(): boolean {
  return useContext(TabVisibility);
}
