import type { ReactElement, ReactNode } from 'react';
import { useWillPop } from '../toolkit/route.ts';
import { openDialog } from './dialog.tsx';

/** Answers the system Back on the enclosing route with the exit confirmation, so Back never closes it. */
export function onwillpop(): Promise<boolean> {
  return openDialog();
}

/** Wraps a screen whose Back asks whether to leave the app. */
export function OnWillPopDialog({ children }: { children: ReactNode }): ReactElement {
  useWillPop(onwillpop);
  return <>{children}</>;
}
