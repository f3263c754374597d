/*
 * Draws the side menu: a band with the app's icon and name, five entries below it and two more at
 * the bottom. What the entries do comes from drawerActions, which is handed the link settings, the
 * platform services and the exit dialog here, so this code holds layout and wiring. Entries are
 * built by calling items as a plain function, and a tap goes through its run wrapper, where a
 * failure ends in reportError.
 */
import Apps from '@mui/icons-material/Apps';
import ExitToApp from '@mui/icons-material/ExitToApp';
import FeedbackRounded from '@mui/icons-material/FeedbackRounded';
import FolderOpen from '@mui/icons-material/FolderOpen';
import PrivacyTipRounded from '@mui/icons-material/PrivacyTipRounded';
import Share from '@mui/icons-material/Share';
import ThumbUpRounded from '@mui/icons-material/ThumbUpRounded';
import type SvgIcon from '@mui/material/SvgIcon';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useMemo, type ReactElement } from 'react';
import { links as linkSettings } from '../config';
import { reportError } from '../platform/crashReporter';
import { systemKind } from '../platform/deviceInfo';
import { links } from '../platform/links';
import { mediaLibrary } from '../platform/mediaLibrary';
import { tr, useLocale } from '../toolkit/locale';
import { toast } from '../toolkit/toast';
import { useUnits } from '../toolkit/units';
import { openDialog } from './dialog';
import { drawerActions } from './drawerActions';
import { focusRing, imageAsset, NAVY } from './look';
import { mytext } from './widgets';

type Icon = typeof SvgIcon;

/** One entry of the side menu; a tap runs the action and leaves the menu open. */
export function items(label: string, icon: Icon, action: () => void | Promise<void>): ReactElement {
  // JSX reads a lower-case tag as an HTML element, so the component needs a capitalised name.
  const EntryIcon = icon;
  const run = (): void => {
    // Starting from a resolved promise lets one catch serve both a plain action that throws and an
    // async one that rejects. The action therefore runs in a microtask, just after the click
    // handler has returned.
    Promise.resolve()
      .then(action)
      .catch(reportError);
  };
  return (
    <ListItemButton onClick={run} sx={{ width: '100%', flexGrow: 0, ...focusRing('white') }}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <EntryIcon sx={{ fontSize: 25, color: 'white' }} />
      </ListItemIcon>
      <ListItemText
        primary={label}
        slotProps={{ primary: { sx: { color: 'white', fontFamily: 'poppins', fontSize: 13 } } }}
      />
    </ListItemButton>
  );
}

/** The side menu; `closeMenu` shuts it before an entry opens a page over it. */
export function MainDrawer({ closeMenu }: { closeMenu?: () => void } = {}): ReactElement {
  useLocale();
  const { h } = useUnits();
  const actions = useMemo(
    () =>
      drawerActions({
        system: systemKind(),
        settings: linkSettings,
        links,
        openDialog,
        openVideoAccess: () => {
          closeMenu?.();
          mediaLibrary.openSettings();
        },
        // The text is looked up when the toast shows, not when the memo is built, so it need not
        // be among the memo's dependencies.
        copied: () => toast.show(tr('share_copied')),
        report: reportError,
      }),
    [closeMenu],
  );
  // The fixed gaps and the band take 3 + 25 + 2 + 5 = 35 of the 85 height units, leaving 50 for
  // the seven entries. The growing box between them takes what is left over and pushes the last
  // two to the bottom.
  return (
    <Box
      data-testid="main-drawer"
      sx={{ height: h(85), bgcolor: NAVY, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      <Box sx={{ height: h(3), flexShrink: 0 }} />
      <Box
        sx={{
          height: h(25),
          width: '100%',
          flexShrink: 0,
          bgcolor: NAVY,
          borderBottomLeftRadius: 15,
          borderBottomRightRadius: 15,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Box
          sx={{
            mt: `${h(2)}px`,
            height: h(12),
            width: h(12),
            flexShrink: 0,
            backgroundImage: `url(${imageAsset('vr_icon.png')})`,
            backgroundSize: '100% 100%',
          }}
          role="img"
          aria-label={tr('app_name')}
        />
        <Box sx={{ height: h(3), flexShrink: 0 }} />
        {mytext('white', tr('app_name'), 600)}
      </Box>
      <Box sx={{ height: h(2), flexShrink: 0 }} />
      {items(tr('more'), Apps, actions.more)}
      {items(tr('rate'), ThumbUpRounded, actions.rate)}
      {items(tr('feedback'), FeedbackRounded, actions.feedback)}
      {items(tr('share'), Share, actions.share)}
      {items(tr('privacy'), PrivacyTipRounded, actions.privacy)}
      <Box sx={{ flexGrow: 1 }} />
      {items(tr('video_folder'), FolderOpen, actions.videoFolder)}
      {items(tr('exit'), ExitToApp, actions.exit)}
      <Box sx={{ height: h(5), flexShrink: 0 }} />
    </Box>
  );
}
