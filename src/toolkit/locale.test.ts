/*
 * Checks the text lookup, the locale switch, text direction and the reading of locale tags. The
 * lookup and switch tests build a fresh LocaleHolder each time, so sets and locales do not leak
 * between them. The last test works on the shared `localeHolder`, because that is the one
 * `followDeviceLanguage` switches.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_LOCALE, LocaleHolder, followDeviceLanguage, isRtl, localeHolder, parseLocaleTag, type Locale, type Translations } from './locale.ts';

// A cut of the app's table with the same shape: bare language codes, Hindi's extra `c`, Arabic without `Ad`.
const table: Translations = {
  ar: { exit: 'مخرج', slogan: 'استمتع' },
  en: { exit: 'Exit App', Ad: 'Ad', slogan: 'Enjoy any video' },
  fr: { exit: "Quitter l'application" },
  hi: { exit: 'बाहर निकलना', c: 'बाहर निकलना' },
  pt: { exit: 'sair do aplicativo' },
};

/**
 * Pass null, not undefined, for a holder without a fallback: undefined would bring the default
 * back. An undefined `locale` leaves the holder with no current locale.
 */
function holderWith(locale: Locale | undefined, translations: Translations = table, fallback: Locale | null = FALLBACK_LOCALE): LocaleHolder {
  const holder = new LocaleHolder();
  if (fallback) holder.setFallback(fallback);
  holder.addTranslations(translations);
  if (locale) holder.setInitial(locale);
  return holder;
}

describe('tr', () => {
  // For de-DE the lookup tries `de_DE`, any set for `de`, then `en_US`, and finds the text in
  // `en`. A key that none of these has comes back as it is, like `c` in French: Hindi's set is not
  // consulted.
  it.each([
    ['a German device shows English', parseLocaleTag('de-DE'), 'exit', 'Exit App'],
    ['Brazilian Portuguese shows pt', parseLocaleTag('pt-BR'), 'exit', 'sair do aplicativo'],
    ['Canadian French shows fr', parseLocaleTag('fr-CA'), 'exit', "Quitter l'application"],
    ['Hindi has exit', { languageCode: 'hi' }, 'exit', 'बाहर निकलना'],
    ['Hindi has c with the exit text', { languageCode: 'hi' }, 'c', 'बाहर निकलना'],
    ['English has no c', { languageCode: 'en' }, 'c', 'c'],
    ['French has no c', { languageCode: 'fr' }, 'c', 'c'],
    ['Arabic Ad is the English Ad', { languageCode: 'ar' }, 'Ad', 'Ad'],
    ['Arabic texts', { languageCode: 'ar', countryCode: 'EG' }, 'slogan', 'استمتع'],
    ['an unknown key comes back unchanged', { languageCode: 'pt', countryCode: 'BR' }, 'no_such_key', 'no_such_key'],
  ])('%s', (_name, locale, key, expected) => {
    expect(holderWith(locale).tr(key)).toBe(expected);
  });

  // French lacks these keys, so the lookup goes on to the English set: both must look at own keys
  // only.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])('the inherited member %s is no text', (key) => {
    expect(holderWith({ languageCode: 'fr' }).tr(key)).toBe(key);
  });

  it.each([
    ['a German device reads English', parseLocaleTag('de-DE'), 'en'],
    ['Brazilian Portuguese reads pt', parseLocaleTag('pt-BR'), 'pt'],
    ['Arabic reads Arabic', { languageCode: 'ar' }, 'ar'],
    ['before any locale, the fallback', undefined, 'en'],
  ])('the language shown: %s', (_case, locale, shown) => {
    expect(holderWith(locale).shownLanguage()).toBe(shown);
  });

  // The fallback and its English text are registered here, yet `tr` returns the key before looking
  // at any set. `shownLanguage` differs: it already answers with the fallback's language.
  it('gives the key itself before any locale is set', () => {
    expect(holderWith(undefined).tr('exit')).toBe('exit');
  });

  it('gives the key when the language lacks it and no fallback is set', () => {
    expect(holderWith({ languageCode: 'de' }, table, null).tr('exit')).toBe('exit');
  });

  it('prefers a set named by language and country, then the language, then the fallback', () => {
    const holder = holderWith(
      { languageCode: 'pt', countryCode: 'BR' },
      { pt_BR: { exit: 'BR exit' }, pt: { exit: 'pt exit', share: 'pt share' }, en_US: { rate: 'US rate' }, en: { rate: 'en rate', more: 'en more' } },
    );
    // `pt_BR` has no `share`, so the language lookup supplies it from `pt`, which was registered
    // after `pt_BR` and therefore stands for the language. `rate` is in both English sets and the
    // one with the country wins; `more` is only in `en`.
    expect([holder.tr('exit'), holder.tr('share'), holder.tr('rate'), holder.tr('more')]).toEqual(['BR exit', 'pt share', 'US rate', 'en more']);
  });

  it('matches a language-only locale against the set named with "null" for the country', () => {
    expect(holderWith({ languageCode: 'es' }, { es_null: { exit: 'Salir' } }).tr('exit')).toBe('Salir');
  });

  it('takes the set registered later when two names share a language, without falling back to the earlier one', () => {
    const holder = holderWith({ languageCode: 'pt', countryCode: 'PT' }, { pt_BR: { exit: 'BR', share: 'BR share' }, pt_AO: { exit: 'AO' }, en: { share: 'Share' } });
    // No set is named `pt_PT`, and `pt_AO` has replaced `pt_BR` as the set for `pt`. It lacks
    // `share`, so the text comes from `en`.
    expect([holder.tr('exit'), holder.tr('share')]).toEqual(['AO', 'Share']);
  });
});

describe('switching the locale', () => {
  it('changes the texts and notifies the views', async () => {
    const holder = holderWith({ languageCode: 'en', countryCode: 'US' });
    let redraws = 0;
    // Added after `setInitial`, which notifies as well, so that the count covers the switch alone.
    holder.addListener(() => (redraws += 1));
    await holder.switchTo({ languageCode: 'hi' });
    expect([holder.tr('exit'), holder.tr('c'), redraws]).toEqual(['बाहर निकलना', 'बाहर निकलना', 1]);
  });

  it('completes only once the root has drawn again', async () => {
    const holder = holderWith({ languageCode: 'en' });
    // Without a registered renderer `switchTo` returns a promise that is already resolved, and
    // there would be no redraw to wait for.
    holder.attachRenderer();
    let done = false;
    const switched = holder.switchTo({ languageCode: 'fr' }).then(() => (done = true));
    // One microtask turn is enough for a resolved switch to set `done`, as its callback would have
    // been queued first. False afterwards means the switch is still waiting.
    await Promise.resolve();
    expect(done).toBe(false);
    holder.rendered();
    await switched;
    expect(done).toBe(true);
  });
});

describe('text direction', () => {
  // `iw` is the old code for Hebrew and counts only because `isRtl` maps it to `he` first.
  it.each([
    ['ar', true],
    ['ur', true],
    ['fa', true],
    ['he', true],
    ['iw', true],
    ['ps', true],
    ['en', false],
    ['hi', false],
    ['pt', false],
  ])('%s runs right to left: %s', (code, rtl) => {
    expect(isRtl(code)).toBe(rtl);
  });
});

describe('reading the device locale', () => {
  // The region is the first later part of two letters or three digits, so `Hant` is passed over
  // and `419` is taken. `C` and `POSIX` fail the rule of two or three letters for a language and
  // give English without a country.
  it.each([
    ['pt-BR', { languageCode: 'pt', countryCode: 'BR' }],
    ['fr', { languageCode: 'fr' }],
    ['zh-Hant-TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['EN_us', { languageCode: 'en', countryCode: 'US' }],
    ['C', { languageCode: 'en' }],
    ['POSIX', { languageCode: 'en' }],
  ])('%s', (tag, locale) => {
    expect(parseLocaleTag(tag)).toEqual(locale);
  });
});

describe('following the device language', () => {
  it('switches back to the device locale when the device language changes, replacing a picked one', async () => {
    // A bare EventTarget will do, since `followDeviceLanguage` only adds and removes a listener on
    // it.
    const target = new EventTarget();
    let device: Locale = { languageCode: 'en', countryCode: 'US' };
    localeHolder.setInitial(device);
    const stop = followDeviceLanguage(target as unknown as Window, () => device);
    await localeHolder.switchTo({ languageCode: 'hi' });
    // The reader closes over the variable, so the new value is seen when the event fires.
    device = { languageCode: 'ur', countryCode: 'PK' };
    target.dispatchEvent(new Event('languagechange'));
    // Nothing needs awaiting: the event is dispatched synchronously and `switchTo` sets the locale
    // before it returns.
    expect(localeHolder.current).toEqual({ languageCode: 'ur', countryCode: 'PK' });
    stop();
  });
});
