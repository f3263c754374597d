/** The debug log; tests inject a recording function instead. */
export type DebugLog = (...parts: unknown[]) => void;

export const debugLog: DebugLog = (...parts) => console.debug(...parts);
