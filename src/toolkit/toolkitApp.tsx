import { startTransition, useEffect, useMemo, useState, type ReactNode } from 'react';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import { applyDocumentDirection, styleCache } from './direction.ts';
import { followDeviceLanguage, isRtl, localeHolder, useLocale, type Locale, type Translations } from './locale.ts';
import { bindHistory, type NavigatorStack } from './navigator.ts';
import { NavigatorView } from './navigatorView.tsx';
import { darkModeTheme, lightModeTheme, type Direction } from './theme.ts';
import { ToastOverlay } from './toastOverlay.tsx';
import type { ToastQueue } from './toast.ts';

export interface ToolkitAppProps {
  navigator: NavigatorStack;
  toasts: ToastQueue;
  /** The bottom route, pushed on the first build. */
  home: () => ReactNode;
  title: string;
  /** One-time items, applied on the first build only. */
  initialLocale: () => Locale;
  fallbackLocale: Locale;
  translations: () => Translations;
}

/** The app's configuration: themes by system mode, locale and direction, the toast overlay and the stack. */
export function ToolkitApp(props: ToolkitAppProps): ReactNode {
  const { navigator, toasts, home, title, initialLocale, fallbackLocale, translations } = props;
  useState(() => {
    localeHolder.setFallback(fallbackLocale);
    localeHolder.addTranslations(translations());
    localeHolder.setInitial(initialLocale());
    if (navigator.depth === 0) void navigator.push(home);
    return true;
  });
  const locale = useLocale();
  const direction: Direction = isRtl(locale.languageCode) ? 'rtl' : 'ltr';
  const darkMode = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const theme = useMemo(() => (darkMode ? darkModeTheme(direction) : lightModeTheme(direction)), [darkMode, direction]);

  // The theme and the global styles commit on their own, and the stack in a later transition, so that no
  // one commit inserts every rule of the first screen. The stack takes the system Back once it is drawn:
  // until then Back is for whatever holds the page before it (the landing's first frame).
  const [stackShown, setStackShown] = useState(false);
  useEffect(() => startTransition(() => setStackShown(true)), []);
  useEffect(() => (stackShown ? bindHistory(navigator, window) : undefined), [navigator, stackShown]);
  useEffect(() => followDeviceLanguage(window), []);
  useEffect(() => localeHolder.attachRenderer(), []);
  useEffect(() => {
    applyDocumentDirection(direction, localeHolder.shownLanguage() ?? locale.languageCode);
    localeHolder.rendered();
  }, [direction, locale]);
  useEffect(() => {
    document.title = title;
  }, [title]);

  return (
    <CacheProvider value={styleCache(direction)}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        <ToastOverlay queue={toasts}>
          {stackShown && <NavigatorView navigator={navigator} />}
        </ToastOverlay>
      </ThemeProvider>
    </CacheProvider>
  );
}
