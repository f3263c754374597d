/**
 * Types the engine lookup, where a null path marks a missing part for missingPackages to name.
 */
export type EnginePart = 'firefox' | 'webKitDriver' | 'miniBrowser' | 'xvfb' | 'h264' | 'mp4';
export const ENGINE_PACKAGES: Record<EnginePart, string>;
export function findEngines(): Record<EnginePart, string | null>;
export function missingPackages(found: Record<EnginePart, string | null>, parts?: EnginePart[]): string[];
