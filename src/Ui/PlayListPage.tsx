import Delete from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { reportError } from '../platform/crashReporter';
import { mediaLibrary } from '../platform/mediaLibrary';
import { appStore, type BoxKey } from '../store';
import { navigator } from '../toolkit/navigator';
import { useScreenState } from '../toolkit/screenState';
import { toast } from '../toolkit/toast';
import { useUnits } from '../toolkit/units';
import { EmptyState } from '../Widgets/emptyState';
import { ListScreen } from '../Widgets/listScreen';
import { focusRing } from '../Widgets/look';
import { Thumbnail } from '../Widgets/thumbnail';
import { _PlayListPageState, type PlaylistEntry } from './PlayListPageState';
import { Video } from './VideoPlayer/Videoplayer';

export function PlayListPage() {
  const { h } = useUnits();
  const state = useScreenState(
    () =>
      new _PlayListPageState({
        store: appStore(),
        library: mediaLibrary,
        navigator,
        toast,
        player: (file, from) => () => <Video file={file} thumbnail={from.thumbnail} neighbours={from.neighbours} />,
        report: reportError,
      }),
  );
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const entries = state.entries;

  return (
    <ListScreen title="Playlist">
      <Box ref={setScroller} sx={{ position: 'absolute', inset: 0, p: `${h(0.3)}px`, overflowY: 'auto' }}>
        {entries.length === 0 ? (
          <EmptyState text="Empty playlist!" animationHeight={h(20)} />
        ) : (
          entries.map((entry) => (
            <LazyRow key={String(entry.get('key'))} root={scroller}>
              {/* Failures of a tap are left to the event-loop hook, which reports them. */}
              <PlaylistRow entry={entry} onPlay={() => void state.play(entry)} onDelete={(key) => void state._deleteItem(key)} />
            </LazyRow>
          ))
        )}
      </Box>
    </ListScreen>
  );
}

/**
 * A fixed-height place for a row, filled only while it is in or near view: rows far off screen give up
 * their content, thumbnails included, so a long playlist costs only what is shown.
 */
function LazyRow({ root, children }: { root: HTMLElement | null; children: ReactNode }) {
  const { h } = useUnits();
  const place = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  useEffect(() => {
    const element = place.current;
    if (element === null || root === null) return;
    const observer = new IntersectionObserver(([change]) => setNear(change?.isIntersecting ?? false), { root, rootMargin: '50% 0px' });
    observer.observe(element);
    return () => observer.disconnect();
  }, [root]);
  return (
    <Box ref={place} data-testid="playlist-row" sx={{ height: `${h(10)}px`, m: `${h(0.4)}px` }}>
      {near && children}
    </Box>
  );
}

function PlaylistRow({ entry, onPlay, onDelete }: { entry: PlaylistEntry; onPlay: () => void; onDelete: (key: BoxKey) => void }) {
  const { h, w } = useUnits();
  const thumbnail = entry.get('thumbnail');
  const key = entry.get('key');
  const title = String(entry.get('title') ?? '');
  const gap = <Box sx={{ flex: 1 }} />;
  // The play area lies under the whole row and the delete button beside it, so that neither is inside the other.
  return (
    <Box sx={{ position: 'relative', height: '100%', bgcolor: 'rgba(0, 0, 0, 0.26)' }}>
      <ButtonBase aria-label={title} onClick={onPlay} sx={{ position: 'absolute', inset: 0, ...focusRing('white') }} />
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', height: '100%', pointerEvents: 'none' }}>
        <Thumbnail bytes={thumbnail instanceof Uint8Array ? thumbnail : new Uint8Array(0)} width={w(25)} height={h(9)} path={String(entry.get('url') ?? '')} />
        {gap}
        <Box sx={{ width: `${w(40)}px`, height: '100%', flexShrink: 0, display: 'flex', overflow: 'hidden' }}>
          <Typography sx={{ my: 'auto', color: 'white', fontWeight: 700, textAlign: 'left', overflowWrap: 'anywhere' }}>{title}</Typography>
        </Box>
        {gap}
        <IconButton
          aria-label="Delete"
          onClick={() => {
            if (typeof key === 'number' || typeof key === 'string') onDelete(key);
          }}
          sx={{ pointerEvents: 'auto', width: `${h(4)}px`, height: `${h(4)}px`, flexShrink: 0, bgcolor: '#011999', color: 'white', '&:hover': { bgcolor: '#011999' } }}
        >
          <Delete />
        </IconButton>
        {gap}
      </Box>
    </Box>
  );
}
