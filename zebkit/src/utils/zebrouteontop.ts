import { createContext, useContext } from 'react';

/**
 * Whether the route around a component is the top one: true for the first route while nothing
 * lies above it and for the top route, false once a page, dialog or the loader covers it and
 * while it plays its closing transition. Outside a navigator a component counts as on top.
 */
const RouteOnTopContext = createContext(true);

export const ZebRouteOnTop = RouteOnTopContext.Provider;

export function useIsOnTop(): boolean {
  return useContext(RouteOnTopContext);
}
