import Folder from '@mui/icons-material/Folder';
import Menu from '@mui/icons-material/Menu';
import PlaylistPlay from '@mui/icons-material/PlaylistPlay';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { lightBlue } from '@mui/material/colors';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { reportError } from '../platform/crashReporter';
import { mediaLibrary } from '../platform/mediaLibrary';
import { tr, useLocale } from '../toolkit/locale';
import { navigator } from '../toolkit/navigator';
import { useWillPop } from '../toolkit/route';
import { lookupGalleryController, useGalleryController } from '../toolkit/registry';
import { browserScheduler } from '../toolkit/scheduler';
import { useScreenState } from '../toolkit/screenState';
import { toast } from '../toolkit/toast';
import { useUnits } from '../toolkit/units';
import { Utils } from '../Utils/Utils';
import { showLoaderDialog } from '../Widgets/dialog';
import { MainDrawer } from '../Widgets/drawer';
import { mytext } from '../Widgets/widgets';
import { BytesImage } from './BytesImage';
import { _HomepageState, folderTitle, type HomePageServices } from './HomePageState';
import { PlayListPage } from './PlayListPage';
import { VideosPage } from './VideosPage';

const NAVY = '#011339';
const NO_DATA_ANIMATION = '/assets/images/107420-no-data-loader.json';
const APP_ICON = '/assets/images/vr_icon.png';

function homePageServices(): HomePageServices {
  return {
    scheduler: browserScheduler,
    navigator,
    toast,
    controller: lookupGalleryController(),
    mediaLibrary,
    showLoaderDialog,
    videosPage: (folder, title) => () => <VideosPage folder={folder} title={title} />,
    playListPage: () => <PlayListPage />,
    report: reportError,
  };
}

function NoDataAnimation({ height }: { height: number }): ReactElement {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (host.current === null) return undefined;
    const animation = lottie.loadAnimation({
      container: host.current,
      renderer: 'svg',
      loop: true,
      autoplay: true,
      path: NO_DATA_ANIMATION,
    });
    return () => animation.destroy();
  }, []);
  return <Box ref={host} data-testid="no-data-animation" sx={{ height, width: '100%' }} />;
}

function FolderRow({ index, onTap }: { index: number; onTap(index: number): void }): ReactElement | null {
  const { h, w } = useUnits();
  const folder = Utils.gallerylist[index];
  if (folder === undefined) return null;
  const bytes = Utils.galleryuint[index];
  const count = Utils.totalvideos[index] ?? 0;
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
      }}
    >
      <Box
        sx={{
          position: 'relative',
          flexShrink: 0,
          width: w(25),
          height: h(9),
          boxSizing: 'border-box',
          border: '1px solid white',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {bytes === undefined || bytes.length === 0 ? (
          <CircularProgress size={28} thickness={(4 * 44) / 28} aria-label="Loading thumbnail" />
        ) : (
          <BytesImage
            bytes={bytes}
            fallbackSrc={APP_ICON}
            alt=""
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
        {/* Inline: the icon keeps to the bottom-right corner in either direction. */}
        <Folder sx={{ color: lightBlue[500] }} style={{ position: 'absolute', right: -5, bottom: -5 }} />
      </Box>
      <Box sx={{ width: w(5), flexShrink: 0 }} />
      <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Box sx={{ height: w(2) }} />
        {mytext('white', folderTitle(folder), 600)}
        <Box sx={{ height: h(1) }} />
        {mytext('white', `Videos:${count}`, 400)}
      </Box>
    </ButtonBase>
  );
}

function EmptyState(): ReactElement {
  const { h } = useUnits();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <NoDataAnimation height={h(20)} />
      <Typography sx={{ color: 'white', fontWeight: 700, letterSpacing: '2px', whiteSpace: 'pre' }}>
        No  Albums Found!
      </Typography>
    </Box>
  );
}

export function Homepage(): ReactElement {
  useLocale();
  const controller = useGalleryController(true);
  const state = useScreenState(() => new _HomepageState(homePageServices()));
  const [menuOpen, setMenuOpen] = useState(false);
  const [drawer] = useState(() => <MainDrawer />);
  // Back closes the open menu first, as a drawer does.
  useWillPop(async () => {
    if (!menuOpen) return true;
    setMenuOpen(false);
    return false;
  });

  const openFolder = (index: number): void => {
    state.openFolder(index).catch(reportError);
  };

  let body: ReactElement | null = null;
  if (!controller.loading) {
    body =
      Utils.gallerylist.length > 0 ? (
        <Box sx={{ height: '100%', overflowY: 'auto', py: '4px', boxSizing: 'border-box' }}>
          {Utils.gallerylist.map((folder, index) => (
            <FolderRow key={`${folder.id}:${index}`} index={index} onTap={openFolder} />
          ))}
          <Box sx={{ height: 88 }} />
        </Box>
      ) : (
        <EmptyState />
      );
  }

  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: NAVY,
        boxSizing: 'border-box',
        pt: 'env(safe-area-inset-top)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <AppBar position="static" elevation={0} sx={{ bgcolor: NAVY, color: 'white' }}>
          <Toolbar>
            <IconButton edge="start" color="inherit" aria-label="Menu" onClick={() => setMenuOpen(true)}>
              <Menu />
            </IconButton>
            <Typography variant="h6" component="h1" sx={{ ml: 1, fontWeight: 600 }}>
              {tr('app_name')}
            </Typography>
          </Toolbar>
        </AppBar>
        <Box
          sx={{
            position: 'relative',
            flexGrow: 1,
            minHeight: 0,
            backgroundImage: 'url(/assets/images/bg_film_blue.png)',
            backgroundSize: '100% 100%',
          }}
        >
          {body}
          <Fab
            variant="extended"
            onClick={() => state.openPlayList()}
            sx={{
              position: 'absolute',
              bottom: 16,
              insetInlineEnd: 16,
              bgcolor: lightBlue[500],
              color: 'white',
              textTransform: 'none',
              gap: '6px',
              '&:hover': { bgcolor: lightBlue[700] },
            }}
          >
            <PlaylistPlay sx={{ fontSize: 38, color: 'white' }} />
            PlayList
          </Fab>
        </Box>
      </Box>
      <Drawer
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        slotProps={{ paper: { sx: { bgcolor: NAVY, width: 'min(304px, 85vw)', backgroundImage: 'none' } } }}
      >
        {drawer}
      </Drawer>
    </Box>
  );
}
