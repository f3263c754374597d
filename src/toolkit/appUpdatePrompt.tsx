/*
 * Asks the prompt whether a version is due, shows it in a dialog and acts on the button pressed.
 * The view starts this once it is mounted; offerUpdate waits for the version, pushes the dialog
 * and gets back the value the dialog closes its route with. Only "update" and "ignore" call the
 * prompt again.
 */
import { useEffect, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogTitle from '@mui/material/DialogTitle';
import { appVersion } from '../config.ts';
import { activateWaitingWorker, AppUpdatePrompt, fetchVersionListing } from '../platform/appUpdate.ts';
import { tr, trWith, useLocale } from './locale.ts';
import { navigator, type NavigatorApi } from './navigator.ts';
import { useRoute } from './route.ts';

type UpdateChoice = 'update' | 'ignore' | 'later';

function UpdateDialog({ version }: { version: string }): ReactElement {
  const route = useRoute();
  useLocale();
  // Calling choose while rendering only builds the click handler; the route closes when that
  // handler runs.
  const choose = (choice: UpdateChoice) => () => route.close(choice);
  return (
    <Box data-dialog="update" sx={{ p: 3, maxWidth: 360 }}>
      <DialogTitle sx={{ p: 0, mb: 1.5, fontSize: 18, fontWeight: 700 }}>{tr('update_title')}</DialogTitle>
      <Box component="p" sx={{ m: 0, mb: 2.5, fontSize: 14, opacity: 0.8 }}>
        {trWith('update_text', { version, installed: appVersion })}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={choose('ignore')}>{tr('update_ignore')}</Button>
        <Button onClick={choose('later')}>{tr('update_later')}</Button>
        <Button variant="contained" onClick={choose('update')}>
          {tr('update_now')}
        </Button>
      </Box>
    </Box>
  );
}

export const appUpdatePrompt = new AppUpdatePrompt({
  installedVersion: appVersion,
  fetchListing: fetchVersionListing,
  // Storage and clock are functions, so importing the module does not touch localStorage and each
  // call reads the current time.
  storage: () => window.localStorage,
  now: () => Date.now(),
  activateUpdate: activateWaitingWorker,
});

/** Offers the update dialog over the prompt's content when the rules of `prompt` allow it. */
export async function offerUpdate(prompt: AppUpdatePrompt, nav: NavigatorApi): Promise<void> {
  const version = await prompt.versionToOffer();
  if (version === null) return;
  // A tap outside cannot close the dialog. Any result other than the two tested below, "later"
  // included, leaves the prompt untouched.
  const choice = await nav.push<UpdateChoice>(() => <UpdateDialog version={version} />, { kind: 'dialog', barrierDismissible: false });
  if (choice === 'update') await prompt.update();
  else if (choice === 'ignore') prompt.ignore(version);
}

/** The app-update prompt: always shows its child, and once initialised may put the update dialog over it. */
export function AppUpdatePromptView({ children }: { children: ReactNode }): ReactElement {
  // The empty dependency list keeps later renders from offering again.
  useEffect(() => {
    void offerUpdate(appUpdatePrompt, navigator);
  }, []);
  // The child is drawn at once, without waiting for the version check.
  return <>{children}</>;
}
