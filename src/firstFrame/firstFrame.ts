// The landing screen's first frame: fills the static copy in index.html with the texts of the device's
// language, fits them as the app's ScaleBox does (reading no size, so forcing no layout), and keeps the taps on the language button and the
// system Back until the app takes over. Built on its own as a plain script that runs before the app's
// modules, so it imports only small modules of settings and pure functions.
import { iosVersionText } from '../config.ts';
import { systemKind } from '../platform/deviceInfo.ts';
import { deviceLocale, isRtl } from '../toolkit/localeTag.ts';
import type { FirstFrame, FirstFrameTap, FirstFrameTexts } from './protocol.ts';

declare const __FIRST_FRAME_TEXTS__: FirstFrameTexts;

const FALLBACK_LANGUAGE = 'en';
// The same history entries as the app's navigator, which finds them in place when it binds.
const GUARD = { binovue: 'guard' } as const;
const TOP = { binovue: 'top' } as const;

function marker(state: unknown): unknown {
  return typeof state === 'object' && state !== null ? (state as { binovue?: unknown }).binovue : undefined;
}

function start(element: HTMLElement): void {
  const locale = deviceLocale();
  const spoken = Object.hasOwn(__FIRST_FRAME_TEXTS__, locale.languageCode) ? locale.languageCode : FALLBACK_LANGUAGE;
  const texts = __FIRST_FRAME_TEXTS__[spoken] ?? __FIRST_FRAME_TEXTS__[FALLBACK_LANGUAGE]!;
  document.documentElement.dir = isRtl(locale.languageCode) ? 'rtl' : 'ltr';
  document.documentElement.lang = spoken;
  const shown = { ...texts, version: systemKind() === 'ios' ? iosVersionText : texts.version };
  for (const node of element.querySelectorAll<HTMLElement>('[data-text]')) {
    node.textContent = shown[node.dataset.text as keyof typeof shown];
  }
  element.querySelector('button')?.setAttribute('aria-label', texts.language);

  // Each text is laid out at its natural size and scaled to its box's width, measured when the browser lays
  // the page out, never by forcing a layout. The texts and the bar beneath them show once the font is in
  // and every text has been fitted in it, so that nothing shown moves afterwards.
  const boxes = [...element.querySelectorAll<HTMLElement>('.ff-fit')];
  const fitted = new Set<Element>();
  let fontsIn = false;
  const showWhenFitted = (): void => {
    if (fontsIn && fitted.size === boxes.length) element.dataset.fitted = '';
  };
  const observer = new ResizeObserver((entries) => {
    for (const entry of entries) {
      const inner = entry.target as HTMLElement;
      const box = inner.parentElement as HTMLElement;
      const scale = Number(inner.dataset.scale ?? '1');
      const drawn = inner.getBoundingClientRect();
      const natural = { width: drawn.width / scale, height: drawn.height / scale };
      if (natural.width === 0 || natural.height === 0) continue;
      const next = box.getBoundingClientRect().width / natural.width;
      inner.dataset.scale = String(next);
      inner.style.transform = `translate(0px, 0px) scale(${next})`;
      box.style.height = `${natural.height * next}px`;
      fitted.add(box);
    }
    showWhenFitted();
  });
  for (const box of boxes) observer.observe(box.firstElementChild as HTMLElement);
  // The theme's font, preloaded by the page (in the system's dark mode the texts take a system font instead).
  void Promise.all([document.fonts.load('400 16px poppins'), document.fonts.load('700 16px poppins')])
    .catch((error: unknown) => console.warn('The first frame goes on without its font:', error))
    .then(() => {
      fontsIn = true;
      showWhenFitted();
    });

  const taps: FirstFrameTap[] = [];
  const keep = (tap: FirstFrameTap): void => {
    if (!taps.includes(tap)) taps.push(tap);
  };
  const onLanguage = (): void => keep('language');
  const onPopState = (event: PopStateEvent): void => {
    if (marker(event.state) !== GUARD.binovue) return;
    // Back is the frame's alone until it hands over, even once the app's history binding listens too.
    event.stopImmediatePropagation();
    history.pushState(TOP, '');
    keep('back');
  };
  if (marker(history.state) !== TOP.binovue) {
    history.replaceState(GUARD, '');
    history.pushState(TOP, '');
  }
  const button = element.querySelector('button');
  button?.addEventListener('click', onLanguage);
  window.addEventListener('popstate', onPopState);

  const frame: FirstFrame = {
    element,
    stop() {
      button?.removeEventListener('click', onLanguage);
      window.removeEventListener('popstate', onPopState);
      observer.disconnect();
      element.inert = true;
      element.setAttribute('aria-hidden', 'true');
      element.style.pointerEvents = 'none';
      return [...taps];
    },
    remove() {
      element.remove();
    },
    fail(message) {
      frame.stop();
      const page = document.createElement('div');
      page.className = 'ff-failure';
      page.dataset.testid = 'load-failure-page';
      const heading = document.createElement('h1');
      heading.textContent = texts.startup_failed;
      const detail = document.createElement('p');
      detail.dir = 'ltr';
      detail.textContent = message;
      const retry = document.createElement('button');
      retry.type = 'button';
      retry.textContent = texts.try_again;
      retry.addEventListener('click', () => window.location.reload());
      page.append(heading, detail, retry);
      element.replaceChildren(page);
      element.inert = false;
      element.removeAttribute('aria-hidden');
      element.style.pointerEvents = '';
    },
  };
  window.binovueFirstFrame = frame;
}

const element = document.getElementById('first-frame');
if (element !== null) start(element);
