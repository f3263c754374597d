// How a locale tag reads, with nothing else: the first frame's script, which runs before the app, reads
// the device's language the same way.

/** A language, and the country where it has one. */
export interface Locale {
  languageCode: string;
  countryCode?: string;
}

// Deprecated ISO 639 codes that some systems still report, mapped to the current ones.
const RENAMED_LANGUAGES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };
const RTL_LANGUAGES = new Set(['ar', 'fa', 'he', 'ps', 'ur']);

export function canonicalLanguage(languageCode: string): string {
  const code = languageCode.toLowerCase();
  return RENAMED_LANGUAGES[code] ?? code;
}

export function isRtl(languageCode: string): boolean {
  return RTL_LANGUAGES.has(canonicalLanguage(languageCode));
}

/**
 * Reads a BCP 47 tag such as "pt-BR" or "zh-Hant-TW"; scripts and variants are dropped. A tag that names no
 * language, as "C" (what WebKitGTK reports under the POSIX locale), reads as English.
 */
export function parseLocaleTag(tag: string): Locale {
  const [language = 'en', ...rest] = tag.split(/[-_]/);
  if (!/^[A-Za-z]{2,3}$/.test(language)) return { languageCode: 'en' };
  const region = rest.find((part) => /^[A-Za-z]{2}$|^\d{3}$/.test(part));
  return region === undefined
    ? { languageCode: language.toLowerCase() }
    : { languageCode: language.toLowerCase(), countryCode: region.toUpperCase() };
}

/** The device's preferred locale as the browser reports it. */
export function deviceLocale(): Locale {
  const tag = typeof navigator === 'undefined' ? undefined : navigator.languages?.[0] ?? navigator.language;
  return parseLocaleTag(tag ?? 'en-US');
}
