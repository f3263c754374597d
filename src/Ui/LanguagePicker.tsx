/*
 * Lists languages in a dialog and hands the tapped one to a callback. openLanguagePickerDialog
 * pushes a dialog route that renders LanguagePickerDialog, and a tap there runs the callback and
 * then closes the route. That close ends the awaited push, so the caller learns the choice through
 * the callback and not from the promise.
 */
import Box from '@mui/material/Box';
import { pink } from '@mui/material/colors';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import { createTheme, ThemeProvider, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useMemo, type ReactElement } from 'react';
import { navigator as appNavigator, type NavigatorApi } from '../toolkit/navigator';
import { useRoute } from '../toolkit/route';
import type { Language } from './LandingPageState';

/** One option: the English name, a gap of 8, then "(code)" in a box that may shrink. */
export function _buildDialogItem(language: Language): ReactElement {
  // The name keeps its full width and the code gives way, cut with an ellipsis by noWrap. minWidth
  // 0 lets the row itself become narrower than its content.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'row', alignItems: 'center', minWidth: 0 }}>
      <Typography sx={{ flexShrink: 0 }}>{language.name}</Typography>
      <Box sx={{ width: 8, flexShrink: 0 }} />
      <Box sx={{ minWidth: 0, flexShrink: 1, overflow: 'hidden' }}>
        <Typography noWrap>({language.code})</Typography>
      </Box>
    </Box>
  );
}

interface LanguagePickerDialogProps {
  languages: readonly Language[];
  onPick(language: Language): void;
}

function LanguagePickerDialog({ languages, onPick }: LanguagePickerDialogProps): ReactElement {
  const route = useRoute();
  const outer = useTheme();
  // Laid over the surrounding theme, so that the main primary colour differs just inside this
  // dialog. The memo keeps one theme object until the outer theme changes; a new one on each
  // render would make the styled components below work again.
  const theme = useMemo(() => createTheme(outer, { palette: { primary: { main: pink[500] } } }), [outer]);
  return (
    <ThemeProvider theme={theme}>
      <DialogTitle sx={{ p: '8px' }}>Select your language</DialogTitle>
      <Box sx={{ mt: '12px', mb: '16px' }}>
        {languages.length === 0 ? (
          <Typography align="center">No language found.</Typography>
        ) : (
          <List disablePadding>
            {languages.map((language) => (
              <ListItem key={language.code} disablePadding>
                <ListItemButton
                  onClick={() => {
                    // A second quick tap lands on the closing dialog: it picks nothing and pops nothing.
                    if (!route.onTop) return;
                    // The pick comes before the close, so the callback has run by the time the
                    // awaited push completes. If it throws, the close is not reached and the
                    // dialog stays open.
                    onPick(language);
                    route.close();
                  }}
                >
                  {_buildDialogItem(language)}
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        )}
      </Box>
    </ThemeProvider>
  );
}

/** Shows the picker as a dialog route; completes when it closes, picked or not. */
export async function openLanguagePickerDialog(
  languages: readonly Language[],
  onPick: (language: Language) => void,
  navigator: Pick<NavigatorApi, 'push'> = appNavigator,
): Promise<void> {
  await navigator.push(() => <LanguagePickerDialog languages={languages} onPick={onPick} />, {
    kind: 'dialog',
  });
}
