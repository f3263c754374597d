import { createContext, useContext, useEffect, useRef } from 'react';
import { appNavigator, type NavigatorStack, type RouteEntry } from './navigator.ts';

export interface RouteScope {
  entry: RouteEntry;
  navigator: NavigatorStack;
}

export const RouteContext = createContext<RouteScope | null>(null);

/** Asks `handler` whenever the system Back reaches the route this view is in; false keeps the route. */
export function useWillPop(handler: () => Promise<boolean>): void {
  const scope = useContext(RouteContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (scope === null) return undefined;
    const ask = (): Promise<boolean> => latest.current();
    scope.entry.willPop.add(ask);
    return () => {
      scope.entry.willPop.delete(ask);
    };
  }, [scope]);
}

/** The navigator of the route this view is in (the app's one navigator outside any route). */
export function useNavigator(): NavigatorStack {
  return useContext(RouteContext)?.navigator ?? appNavigator;
}
