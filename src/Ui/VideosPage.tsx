/*
 * Shows the videos of one media folder as a windowed list, with no list while the gallery
 * controller is loading. Rows are drawn from the shared `Utils.videolist` and
 * `Utils.videothumbnailuint`, paired by index, so both arrays must keep the same order. A tap
 * hands only the row's index to the screen state, which looks it up in the same arrays, adds the
 * video to the playlist if it is not there yet, and pushes the player route built here.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { lightBlue } from '@mui/material/colors';
import type { ReactNode } from 'react';
import { mediaLibrary, type MediaFolder, type MediaItem } from '../platform/mediaLibrary';
import { appStore } from '../store';
import { reportError } from '../platform/crashReporter';
import { navigator } from '../toolkit/navigator';
import { useGalleryController } from '../Controllers/controllers';
import { toast } from '../toolkit/toast';
import { browserScheduler } from '../toolkit/scheduler';
import { useScreenState } from '../toolkit/screenState';
import { useUnits } from '../toolkit/units';
import { shownName } from '../Utils/names';
import { Utils } from '../Utils/Utils';
import { showLoaderDialog } from '../Widgets/dialog';
import { EmptyState } from '../Widgets/emptyState';
import { ListScreen } from '../Widgets/listScreen';
import { WindowedList } from '../Widgets/windowedList';
import { Thumbnail } from '../Widgets/thumbnail';
import { focusRing } from '../Widgets/look';
import { mytext } from '../Widgets/widgets';
import { Video } from './VideoPlayer/Videoplayer';
import { _VideosPageState } from './VideosPageState';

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
        // Two steps: the state calls the outer function with the path and the row's details, and
        // the inner one makes the element when the route is built. `file` is the path a playlist
        // record already holds, if there is one, so it can differ from what the library gives for
        // the item.
        player: (file, from) => () => <Video file={file} thumbnail={from.thumbnail} neighbours={from.neighbours} />,
        toast,
        report: reportError,
      }),
  );

  // Stays null while loading, so "No Videos Found!" can't appear before the listing is over.
  let body: ReactNode = null;
  if (!controller.loading) {
    const videos = Utils.videolist;
    body = (
      <WindowedList
        count={videos.length}
        rowHeight={h(10.7)}
        padding={h(0.8)}
        rowKey={(i) => videos[i]?.id ?? i}
        row={(i) => {
          // Undefined for an index past the end of the list; no row is drawn then, and `rowKey`
          // falls back to the index.
          const item = videos[i];
          // A failed tap is left to the event-loop hook, which reports it.
          return item && <VideoRow item={item} thumbnail={Utils.videothumbnailuint[i]} formatTime={(s) => controller.formatTime(s)} onTap={() => void state.function(i)} />;
        }}
        empty={<EmptyState text="No Videos Found!" top={h(10)} />}
      />
    );
  }

  return (
    <ListScreen title={title}>
      {body}
    </ListScreen>
  );
}

function VideoRow(props: { item: MediaItem; thumbnail: Uint8Array | undefined; formatTime: (seconds: number) => string; onTap: () => void }) {
  const { h, w } = useUnits();
  const { item, thumbnail } = props;
  // The root is a `div` because the row holds block boxes, which a real `button` may not contain;
  // ButtonBase then supplies the button role and the Enter and Space keys itself. Its height of
  // `h(10)` must stay below the list's `rowHeight` of `h(10.7)` to leave a gap between rows.
  return (
    <ButtonBase
      component="div"
      data-testid="video-row"
      onClick={props.onTap}
      sx={{ display: 'flex', justifyContent: 'flex-start', alignItems: 'center', height: `${h(10)}px`, mx: `${h(0.8)}px`, bgcolor: 'rgba(0, 0, 0, 0.45)', ...focusRing('white') }}
    >
      <Thumbnail bytes={thumbnail} width={w(25)} height={h(9)} path={item.id} />
      <Box sx={{ width: `${w(5)}px`, flexShrink: 0 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
        <Box sx={{ height: `${h(1.5)}px` }} />
        <Typography component="bdi" noWrap sx={{ display: 'block', unicodeBidi: 'isolate', width: `${w(60)}px`, maxWidth: '100%', color: 'white', fontWeight: 700, textAlign: 'left' }}>
          {item.title === '' ? '<No Name>' : shownName(item.title)}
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
