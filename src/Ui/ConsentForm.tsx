import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogTitle from '@mui/material/DialogTitle';
import type { ConsentAnswer } from '../platform/consent.ts';
import { tr, useLocale } from '../toolkit/locale.ts';
import { navigator } from '../toolkit/navigator.ts';
import { useRoute } from '../toolkit/route.ts';

/** The consent form: either answer closes it with that answer. */
export function ConsentForm(): ReactElement {
  const route = useRoute();
  // Shown in the language the landing screen shows, and again in another one when the user picks it.
  useLocale();
  return (
    <Box data-dialog="consent" sx={{ p: 3, maxWidth: 360 }}>
      <DialogTitle sx={{ p: 0, mb: 1.5, fontSize: 18, fontWeight: 700 }}>{tr('consent_title')}</DialogTitle>
      <Box component="p" sx={{ m: 0, mb: 2.5, fontSize: 14, opacity: 0.8 }}>
        {tr('consent_text')}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => route.close('declined' satisfies ConsentAnswer)}>{tr('consent_decline')}</Button>
        <Button variant="contained" onClick={() => route.close('agreed' satisfies ConsentAnswer)}>
          {tr('consent_agree')}
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the consent form, which only an answer closes; answers that answer. */
export function openConsentForm(): Promise<ConsentAnswer | undefined> {
  return navigator.push<ConsentAnswer>(() => <ConsentForm />, { kind: 'dialog', barrierDismissible: false });
}
