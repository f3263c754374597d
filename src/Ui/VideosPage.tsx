import ArrowBack from '@mui/icons-material/ArrowBack';
import PlayCircleOutline from '@mui/icons-material/PlayCircleOutlineOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { lightBlue } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef, type ReactNode } from 'react';
import { reportError } from '../platform/crashReporter';
import { mediaLibrary, type MediaFolder, type MediaItem } from '../platform/mediaLibrary';
import { appStore } from '../store';
import { navigator } from '../toolkit/navigator';
import { useGalleryController } from '../toolkit/registry';
import { browserScheduler } from '../toolkit/scheduler';
import { useScreenState } from '../toolkit/screenState';
import { useUnits } from '../toolkit/units';
import { Utils } from '../Utils/Utils';
import { showLoaderDialog } from '../Widgets/dialog';
import { mytext } from '../Widgets/widgets';
import { BytesImage } from './BytesImage';
import { Video } from './VideoPlayer/Videoplayer';
import { _VideosPageState } from './VideosPageState';

const navy = '#011339';
const asset = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}`;
const appIcon = asset('vr_icon.png');

export function VideosPage({ folder, title }: { folder: MediaFolder; title: string }) {
  const controller = useGalleryController(true);
  const { h } = useUnits();
  const state = useScreenState(
    () =>
      new _VideosPageState({
        folder,
        store: appStore(),
        controller,
        library: mediaLibrary,
        navigator,
        scheduler: browserScheduler,
        showLoaderDialog,
        player: (file) => () => <Video file={file} />,
      }),
  );

  let body: ReactNode = null;
  if (!controller.loading) {
    const videos = Utils.videolist;
    body = (
      <Box sx={{ position: 'absolute', inset: 0, p: `${h(0.8)}px`, overflowY: 'auto' }}>
        {videos.length > 0 ? (
          videos.map((item, i) => (
            // A failed tap is left to the event-loop hook, which reports it.
            <VideoRow key={item.id} item={item} thumbnail={Utils.videothumbnailuint[i]} formatTime={(s) => controller.formatTime(s)} onTap={() => void state.function(i)} />
          ))
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: `${h(10)}px` }}>
            <NoDataAnimation />
            <Typography sx={{ color: 'white', fontWeight: 700, letterSpacing: '2px' }}>No Videos Found!</Typography>
          </Box>
        )}
      </Box>
    );
  }

  return (
    <ListScreen title={title}>
      {body}
    </ListScreen>
  );
}

/** The frame the folder videos and playlist screens share: navy around the safe area, an app bar, the film background. */
export function ListScreen({ title, children }: { title: string; children: ReactNode }) {
  const { h } = useUnits();
  const rtl = useTheme().direction === 'rtl';
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: navy,
        boxSizing: 'border-box',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: navy, backgroundImage: 'none' }}>
        <Box sx={{ height: `${h(8)}px`, display: 'flex', alignItems: 'center', px: 1, gap: 1 }}>
          <IconButton aria-label="Back" color="inherit" onClick={() => navigator.pop()}>
            {/* The arrow points the way back, which right to left is the other way. */}
            <ArrowBack style={rtl ? { transform: 'scaleX(-1)' } : undefined} />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ fontWeight: 500 }}>
            {title}
          </Typography>
        </Box>
      </AppBar>
      <Box
        component="main"
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          backgroundImage: `url(${asset('bg_film_blue.png')})`,
          backgroundSize: '100% 100%',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

function VideoRow(props: { item: MediaItem; thumbnail: Uint8Array | undefined; formatTime: (seconds: number) => string; onTap: () => void }) {
  const { h, w } = useUnits();
  const { item, thumbnail } = props;
  return (
    <ButtonBase
      component="div"
      data-testid="video-row"
      onClick={props.onTap}
      sx={{ display: 'flex', justifyContent: 'flex-start', alignItems: 'center', height: `${h(10)}px`, mb: `${h(0.7)}px`, bgcolor: 'rgba(0, 0, 0, 0.45)' }}
    >
      <Thumbnail bytes={thumbnail} width={w(25)} height={h(9)} />
      <Box sx={{ width: `${w(5)}px`, flexShrink: 0 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
        <Box sx={{ height: `${h(1.5)}px` }} />
        <Typography noWrap sx={{ width: `${w(60)}px`, maxWidth: '100%', color: 'white', fontWeight: 700, textAlign: 'left' }}>
          {item.title === '' ? '<No Name>' : item.title}
        </Typography>
        <Box sx={{ height: `${w(0.8)}px` }} />
        <Box sx={{ display: 'flex' }}>
          {mytext(lightBlue[500], 'Duration: ', 700)}
          {mytext('white', props.formatTime(item.duration), 400)}
        </Box>
        <Box sx={{ height: `${h(1)}px` }} />
      </Box>
    </ButtonBase>
  );
}

/** A thumbnail frame with a thin white border and the play sign over the picture. */
export function Thumbnail({ bytes, width, height }: { bytes: Uint8Array | undefined; width: number; height: number }) {
  return (
    <Box sx={{ position: 'relative', flexShrink: 0, width: `${width}px`, height: `${height}px`, border: '1px solid white', boxSizing: 'border-box', overflow: 'hidden' }}>
      {bytes !== undefined && (
        <BytesImage bytes={bytes} fallbackSrc={appIcon} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      )}
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <PlayCircleOutline sx={{ color: 'white', fontSize: 29 }} />
      </Box>
    </Box>
  );
}

let animationText: Promise<string> | undefined;

/** The looping no-data animation, at its own size or scaled to a given height. */
export function NoDataAnimation({ height }: { height?: number }) {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    let gone = false;
    let stop = () => {};
    animationText ??= fetch(asset('107420-no-data-loader.json')).then((response) => {
      if (!response.ok) throw new Error(`No-data animation: HTTP ${response.status}`);
      return response.text();
    });
    animationText
      .then((text) => {
        if (gone) return;
        // Parsed per use: the player rewrites the data it is given.
        const data = JSON.parse(text) as { w: number; h: number };
        const scale = height === undefined ? 1 : height / data.h;
        element.style.width = `${data.w * scale}px`;
        element.style.height = `${data.h * scale}px`;
        const animation = lottie.loadAnimation({ container: element, renderer: 'svg', loop: true, autoplay: true, animationData: data });
        stop = () => animation.destroy();
      })
      .catch(reportError);
    return () => {
      gone = true;
      stop();
    };
  }, [height]);
  return <div ref={container} data-testid="no-data-animation" />;
}
