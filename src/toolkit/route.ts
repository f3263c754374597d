import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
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

/** What a view may do with the route it is in. */
export interface RouteHandle {
  /** False once the route is leaving or covered by another one. */
  readonly onTop: boolean;
  /**
   * Pops this route with `result`, and only this route: once it is leaving (a second quick tap on the same
   * option) or covered, nothing happens, so the route beneath is never popped in its place.
   */
  close(result?: unknown): void;
}

export function useRoute(): RouteHandle {
  const scope = useContext(RouteContext);
  if (scope === null) throw new Error('useRoute() is used outside a route');
  return useMemo(
    () => ({
      get onTop() {
        return scope.navigator.isTop(scope.entry);
      },
      close: (result?: unknown) => scope.navigator.popIfTop(scope.entry, result),
    }),
    [scope],
  );
}
