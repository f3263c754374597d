/*
 * Draws the home screen: the list of video folders or an empty-state text, a floating button for
 * the playlist and a side menu. The folder data sits in parallel lists on Utils, and the gallery
 * controller's notifications bring a redraw when it changes. A row is known by its index, which
 * selects its entry in each list and is passed back on a tap. Homepage hands taps to a
 * _HomepageState, which reaches navigation, toasts, dialogs and other pages through the services
 * assembled here.
 */
import Folder from '@mui/icons-material/Folder';
import Menu from '@mui/icons-material/Menu';
import PlaylistPlay from '@mui/icons-material/PlaylistPlay';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { lightBlue } from '@mui/material/colors';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState, type ReactElement } from 'react';
import { reportError } from '../platform/crashReporter';
import { mediaLibrary } from '../platform/mediaLibrary';
import { tr, useLocale } from '../toolkit/locale';
import { navigator } from '../toolkit/navigator';
import { useWillPop } from '../toolkit/route';
import { lookupGalleryController, useGalleryController } from '../Controllers/controllers';
import { browserScheduler } from '../toolkit/scheduler';
import { useScreenState } from '../toolkit/screenState';
import { toast } from '../toolkit/toast';
import { useUnits } from '../toolkit/units';
import { parentLabels, shownName } from '../Utils/names';
import { Utils } from '../Utils/Utils';
import { showLoaderDialog } from '../Widgets/dialog';
import { MainDrawer } from '../Widgets/drawer';
import { EmptyState } from '../Widgets/emptyState';
import { FilmScreen } from '../Widgets/filmScreen';
import { APP_BAR_BUTTON, focusRing, NAVY } from '../Widgets/look';
import { ThumbnailFrame, ThumbnailPicture } from '../Widgets/thumbnail';
import { mytext } from '../Widgets/widgets';
import { _HomepageState, folderTitle, type HomePageServices } from './HomePageState';
import { PlayListPage } from './PlayListPage';
import { VideosPage } from './VideosPage';

/**
 * Uses the plain lookup instead of the hook, so collecting the services does not subscribe to the
 * controller; Homepage does that itself.
 */
function homePageServices(): HomePageServices {
  const controller = lookupGalleryController();
  return {
    scheduler: browserScheduler,
    navigator,
    toast,
    controller,
    mediaLibrary,
    // scanProgress is read when the dialog is opened, not when the services are collected.
    showLoaderDialog: () => showLoaderDialog(navigator, controller.scanProgress),
    // Two steps: the first call fixes folder and title, and the function it returns creates the
    // page element only when called.
    videosPage: (folder, title) => () => <VideosPage folder={folder} title={title} />,
    playListPage: () => <PlayListPage />,
    report: reportError,
  };
}

/**
 * Gets an index rather than the folder, and reads name, thumbnail and count from the shared lists
 * at render time.
 */
function FolderRow({ index, parent, onTap }: { index: number; parent: string | null; onTap(index: number): void }): ReactElement | null {
  const { h, w } = useUnits();
  const folder = Utils.gallerylist[index];
  // Covers an index the list does not hold. It has to stay below useUnits, because React needs the
  // same hooks to run on each render.
  if (folder === undefined) return null;
  // This list and the counts may be shorter than the folder list. With three entries in each,
  // index 3 still gets a row, showing the spinner and 'Videos:0'; empty bytes count as not loaded
  // either.
  const bytes = Utils.galleryuint[index];
  const count = Utils.totalvideos[index] ?? 0;
  // The spinner's thickness undoes its scaling: CircularProgress draws in a 44-unit box, so 4 * 44
  // / 28, about 6.29 units, comes out as a 4 px line at 28 px.
  return (
    <ButtonBase
      component="div"
      data-testid="folder-row"
      onClick={() => onTap(index)}
      sx={{
        height: h(10),
        m: '4px',
        px: '8px',
        display: 'flex',
        justifyContent: 'flex-start',
        textAlign: 'start',
        flexDirection: 'row',
        alignItems: 'center',
        bgcolor: 'rgba(0, 0, 0, 0.54)',
        borderRadius: '6px',
        cursor: 'pointer',
        ...focusRing('white'),
      }}
    >
      <ThumbnailFrame width={w(25)} height={h(9)}>
        {bytes === undefined || bytes.length === 0 ? (
          <CircularProgress size={28} thickness={(4 * 44) / 28} aria-label="Loading thumbnail" />
        ) : (
          <ThumbnailPicture bytes={bytes} />
        )}
        {/* Inline: the icon keeps to the bottom-right corner in either direction. */}
        <Folder sx={{ color: lightBlue[500] }} style={{ position: 'absolute', right: -5, bottom: -5 }} />
      </ThumbnailFrame>
      <Box sx={{ width: w(5), flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Box sx={{ height: w(2) }} />
        <Box component="bdi" data-testid="folder-name" sx={{ maxWidth: '100%', unicodeBidi: 'isolate' }}>
          {mytext('white', shownName(folderTitle(folder)), 600)}
        </Box>
        {parent !== null && (
          <Box component="bdi" data-testid="folder-parent" sx={{ maxWidth: '100%', fontSize: 12, opacity: 0.75, unicodeBidi: 'isolate' }}>
            {mytext('white', shownName(parent), 400)}
          </Box>
        )}
        <Box sx={{ height: h(1) }} />
        {mytext('white', `Videos:${count}`, 400)}
      </Box>
    </ButtonBase>
  );
}

export function Homepage(): ReactElement {
  // Called for its effect, not its result: the screen is drawn again when the language changes,
  // which renews the tr texts.
  useLocale();
  const { h } = useUnits();
  // The lists on Utils are plain data that React does not observe, so without `true` finished
  // loading would not show up here.
  const controller = useGalleryController(true);
  const state = useScreenState(() => new _HomepageState(homePageServices()));
  const [menuOpen, setMenuOpen] = useState(false);
  // Created once and kept, so React gets the same element on each redraw and can skip the menu's
  // content. The captured setter is stable, so closeMenu cannot go stale.
  const [drawer] = useState(() => <MainDrawer closeMenu={() => setMenuOpen(false)} />);
  // Back closes the open menu first, as a drawer does.
  useWillPop(async () => {
    // True lets the page go, false keeps it: with the menu open, the first back only closes it and
    // the second leaves.
    if (!menuOpen) return true;
    setMenuOpen(false);
    return false;
  });

  const openFolder = (index: number): void => {
    // The click handler does not wait for the promise, so a failure has to be caught here to reach
    // the reporter.
    state.openFolder(index).catch(reportError);
  };

  // Stays null while the controller is loading, which leaves the bar, button and menu usable over
  // an empty area instead of claiming that there are no albums.
  let body: ReactElement | null = null;
  // Runs parallel to the folder list, so parents[index] belongs to the row with that index. Row
  // keys join id and index, so two folders with the id 'a' at 0 and 2 still get distinct keys,
  // 'a:0' and 'a:2'.
  const parents = controller.loading ? [] : parentLabels(Utils.gallerylist, folderTitle);
  if (!controller.loading) {
    body =
      Utils.gallerylist.length > 0 ? (
        <Box sx={{ height: '100%', overflowY: 'auto', py: '4px', boxSizing: 'border-box' }}>
          {Utils.gallerylist.map((folder, index) => (
            <FolderRow key={`${folder.id}:${index}`} index={index} parent={parents[index] ?? null} onTap={openFolder} />
          ))}
          <Box sx={{ height: 88 }} />
        </Box>
      ) : (
        <EmptyState text="No  Albums Found!" animationHeight={h(20)} />
      );
  }

  const bar = (
    <Toolbar>
      <IconButton edge="start" color="inherit" aria-label="Menu" sx={APP_BAR_BUTTON} onClick={() => setMenuOpen(true)}>
        <Menu />
      </IconButton>
      <Typography variant="h6" component="h1" sx={{ ml: 1, fontWeight: 600 }}>
        {tr('app_name')}
      </Typography>
    </Toolbar>
  );

  // The button floats over the list, and the 88 px box after the last row lets that row scroll
  // clear of it. insetInlineEnd puts the button on the left in right-to-left languages. The menu
  // shares one flag, cleared by the drawer's onClose, by closeMenu inside it and by the back
  // handler.
  return (
    <FilmScreen bar={bar}>
      {body}
      <Fab
        variant="extended"
        onClick={() => state.openPlayList()}
        sx={{
          position: 'absolute',
          bottom: 16,
          insetInlineEnd: 16,
          // The darker shades of light blue: white 14 px text needs 4.5:1 against them.
          bgcolor: lightBlue[800],
          color: 'white',
          textTransform: 'none',
          gap: '6px',
          '&:hover': { bgcolor: lightBlue[900] },
        }}
      >
        <PlaylistPlay sx={{ fontSize: 38, color: 'white' }} />
        PlayList
      </Fab>
      <Drawer
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        slotProps={{ paper: { 'aria-label': 'Menu', sx: { bgcolor: NAVY, width: 'min(304px, 85vw)', backgroundImage: 'none' } } }}
      >
        {drawer}
      </Drawer>
    </FilmScreen>
  );
}
