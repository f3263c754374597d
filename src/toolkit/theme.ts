import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/700.css';

export type Direction = 'ltr' | 'rtl';

// A bare button element takes the system's font, not the page's: every button takes the theme's.
const components: ThemeOptions['components'] = {
  MuiButtonBase: { styleOverrides: { root: ({ theme }) => ({ fontFamily: theme.typography.fontFamily }) } },
};

/** The theme while the system is in light mode: dark brightness with the family "poppins". */
export function lightModeTheme(direction: Direction): Theme {
  // The toolkit's own texts stay in US English whatever the interface language.
  return createTheme({ direction, palette: { mode: 'dark' }, typography: { fontFamily: 'poppins' }, components }, enUS);
}

/** The theme while the system is in dark mode: the standard dark theme with the default font. */
export function darkModeTheme(direction: Direction): Theme {
  return createTheme({ direction, palette: { mode: 'dark' }, components }, enUS);
}
