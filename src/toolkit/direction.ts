import createCache, { type EmotionCache } from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import type { Direction } from './theme.ts';

// One style cache per direction: the right-to-left one mirrors every rule as it is inserted.
const caches: Record<Direction, EmotionCache | undefined> = { ltr: undefined, rtl: undefined };

export function styleCache(direction: Direction): EmotionCache {
  const existing = caches[direction];
  if (existing !== undefined) return existing;
  const cache =
    direction === 'rtl'
      ? createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] })
      : createCache({ key: 'mui' });
  caches[direction] = cache;
  return cache;
}

/** Puts the direction and language on <html>, so that the browser's own layout follows them too. */
export function applyDocumentDirection(direction: Direction, languageCode: string, doc: Document = document): void {
  doc.documentElement.dir = direction;
  doc.documentElement.lang = languageCode;
}
