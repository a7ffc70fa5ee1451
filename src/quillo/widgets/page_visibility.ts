// Whether the page a control sits in is the one on top. The router's page host provides false while
// another page covers it, so players can pause; outside any page host a control counts as visible.
import { createContext, useContext } from 'react';

export const PageVisibilityContext = createContext<boolean>(true);

export function usePageVisible(): boolean {
  return useContext(PageVisibilityContext);
}
