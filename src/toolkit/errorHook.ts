import { debugLog, type DebugLog } from '../platform/debugLog.ts';

/** What the toolkit knows about an error it caught while drawing a screen or handling input. */
export interface ToolkitErrorDetails {
  exception: unknown;
  /** The error's own stack, when it carries one. */
  stack?: string;
  /** Where it happened, for instance "while building a route". */
  context: string;
  /** Extra lines, such as the component stack. */
  informationCollector: () => string[];
}

export type ToolkitErrorHook = (details: ToolkitErrorDetails) => void;

/** The toolkit's usual presentation of an error: a dump to the debug log. */
export function presentError(details: ToolkitErrorDetails, log: DebugLog = debugLog): void {
  log(`Error caught by the toolkit ${details.context}:`, details.exception, ...details.informationCollector());
}

let hook: ToolkitErrorHook = presentError;

/** Replaces the one toolkit error hook in force. */
export function setToolkitErrorHook(next: ToolkitErrorHook): void {
  hook = next;
}

export function reportToolkitError(details: ToolkitErrorDetails): void {
  hook(details);
}

/** The React root's error callbacks, which hand every caught and uncaught render error to the hook once. */
export const rootErrorOptions = {
  onCaughtError(error: unknown, info: { componentStack?: string }): void {
    reportRenderError(error, info, 'while building a route');
  },
  onUncaughtError(error: unknown, info: { componentStack?: string }): void {
    reportRenderError(error, info, 'while building the application root');
  },
};

function reportRenderError(error: unknown, info: { componentStack?: string }, context: string): void {
  const stack = error instanceof Error ? error.stack : undefined;
  reportToolkitError({
    exception: error,
    ...(stack === undefined ? {} : { stack }),
    context,
    informationCollector: () => (info.componentStack ? info.componentStack.split('\n').filter((line) => line.trim() !== '') : []),
  });
}
