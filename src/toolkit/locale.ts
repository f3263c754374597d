import { useSyncExternalStore } from 'react';
import { Observable } from './observable.ts';

import { deviceLocale, type Locale } from './localeTag.ts';

export { canonicalLanguage, deviceLocale, isRtl, parseLocaleTag } from './localeTag.ts';

export type { Locale };

/** Translation sets by name (here the language codes), each a map from key to text. */
export type Translations = Record<string, Record<string, string>>;

export const FALLBACK_LOCALE: Locale = { languageCode: 'en', countryCode: 'US' };

function setName(locale: Locale): string {
  return `${locale.languageCode}_${locale.countryCode ?? 'null'}`;
}

// Own keys only: a text map is a plain object, and `in` would find 'constructor' or '__proto__' on its prototype.
function textOf(texts: Record<string, string> | undefined, key: string): string | undefined {
  return texts !== undefined && Object.hasOwn(texts, key) ? texts[key] : undefined;
}

function beforeUnderscore(name: string): string {
  const at = name.indexOf('_');
  return at < 0 ? name : name.slice(0, at);
}

/** The current and fallback locale and the registered translations, with the lookup. */
export class LocaleHolder extends Observable {
  private currentLocale: Locale | undefined;
  private fallback: Locale | undefined;
  private readonly sets = new Map<string, Record<string, string>>();
  private renderers = 0;
  private pendingRebuilds: Array<() => void> = [];

  get current(): Locale | undefined {
    return this.currentLocale;
  }

  get fallbackLocale(): Locale | undefined {
    return this.fallback;
  }

  setFallback(locale: Locale): void {
    this.fallback = locale;
  }

  /** Adds translation sets; a set of an existing name replaces it and counts as registered later. */
  addTranslations(translations: Translations): void {
    for (const [name, texts] of Object.entries(translations)) {
      this.sets.delete(name);
      this.sets.set(name, texts);
    }
  }

  /** Sets the locale without waiting for a redraw: for the one-time set-up before the first draw. */
  setInitial(locale: Locale): void {
    this.currentLocale = locale;
    this.notifyListeners();
  }

  tr(key: string): string {
    const locale = this.currentLocale;
    if (locale === undefined) return key;

    const byLanguage = new Map<string, Record<string, string>>();
    for (const [name, texts] of this.sets) byLanguage.set(beforeUnderscore(name), texts);
    const fallback = this.fallback;
    return (
      textOf(this.sets.get(setName(locale)), key) ??
      textOf(byLanguage.get(beforeUnderscore(locale.languageCode)), key) ??
      (fallback === undefined
        ? undefined
        : (textOf(this.sets.get(setName(fallback)), key) ?? textOf(this.sets.get(fallback.languageCode), key))) ??
      key
    );
  }

  /**
   * The language whose texts are shown: the current one when a translation set speaks it, else the
   * fallback's (a German device reads English texts, so the page is English).
   */
  shownLanguage(): string | undefined {
    const locale = this.currentLocale;
    if (locale === undefined) return this.fallback?.languageCode;
    const spoken = beforeUnderscore(locale.languageCode);
    for (const name of this.sets.keys()) if (beforeUnderscore(name) === spoken) return locale.languageCode;
    return this.fallback?.languageCode ?? locale.languageCode;
  }

  /** Makes `locale` current and completes once every view on screen has been drawn again with it. */
  switchTo(locale: Locale): Promise<void> {
    // A fresh object, so that views see a change even when handed the locale already in force.
    this.currentLocale = { ...locale };
    const rebuilt = this.renderers === 0 ? Promise.resolve() : new Promise<void>((resolve) => this.pendingRebuilds.push(resolve));
    this.notifyListeners();
    return rebuilt;
  }

  /** The root view registers while mounted, so that a switch can wait for its redraw. */
  attachRenderer(): () => void {
    this.renderers += 1;
    return () => {
      this.renderers -= 1;
      if (this.renderers === 0) this.rendered();
    };
  }

  /** Called by the root view after it committed a redraw with the current locale. */
  rendered(): void {
    const waiting = this.pendingRebuilds;
    this.pendingRebuilds = [];
    for (const resolve of waiting) resolve();
  }
}

export const localeHolder = new LocaleHolder();

export function tr(key: string): string {
  return localeHolder.tr(key);
}

/** The text of `key` with each `{name}` in it replaced by its value. */
export function trWith(key: string, values: Record<string, string | number>): string {
  return Object.entries(values).reduce((out, [name, value]) => out.replaceAll(`{${name}}`, String(value)), tr(key));
}

export function currentLocale(): Locale | undefined {
  return localeHolder.current;
}

export function switchLocale(locale: Locale): Promise<void> {
  return localeHolder.switchTo(locale);
}

/** Switches back to the device's locale whenever the device's language changes; returns the unsubscribe. */
export function followDeviceLanguage(target: Window, readDevice: () => Locale = deviceLocale): () => void {
  const onChange = (): void => {
    void localeHolder.switchTo(readDevice());
  };
  target.addEventListener('languagechange', onChange);
  return () => target.removeEventListener('languagechange', onChange);
}

/** The locale in force; the calling view redraws when it changes. */
export function useLocale(): Locale {
  const locale = useSyncExternalStore(
    (listener) => localeHolder.addListener(listener),
    () => localeHolder.current,
  );
  return locale ?? localeHolder.fallbackLocale ?? FALLBACK_LOCALE;
}
