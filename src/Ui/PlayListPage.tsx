/*
 * Draws the playlist as a windowed list and leaves the decisions to _PlayListPageState, which
 * receives the store, the media library, the navigator and a way to build the player. Entries come
 * down from state.entries, and taps go back up as play with the entry or _deleteItem with its key.
 * Rows are memoised, so cheap redraws depend on entries keeping their identity across refreshes
 * and on both callbacks staying the same between renders.
 */
import Delete from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, useCallback } from 'react';
import { reportError } from '../platform/crashReporter';
import { mediaLibrary } from '../platform/mediaLibrary';
import { appStore, textOf, type BoxKey } from '../store';
import { navigator } from '../toolkit/navigator';
import { useScreenState } from '../toolkit/screenState';
import { toast } from '../toolkit/toast';
import { useUnits } from '../toolkit/units';
import { EmptyState } from '../Widgets/emptyState';
import { ListScreen } from '../Widgets/listScreen';
import { focusRing } from '../Widgets/look';
import { Thumbnail } from '../Widgets/thumbnail';
import { WindowedList } from '../Widgets/windowedList';
import { shownName } from '../Utils/names';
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
        // Called in two steps: the first call fixes the file, thumbnail and neighbours, and the
        // function it returns creates the Video element only when the route is built.
        player: (file, from) => () => <Video file={file} thumbnail={from.thumbnail} neighbours={from.neighbours} />,
        report: reportError,
      }),
  );
  const entries = state.entries;
  // Failures of a tap are left to the event-loop hook, which reports them.
  const onPlay = useCallback((entry: PlaylistEntry) => void state.play(entry), [state]);
  // Tied to state alone, so its identity survives a redraw of the page. A new function per render
  // would defeat the memo on PlaylistRow and redraw each visible row.
  const onDelete = useCallback((key: BoxKey) => void state._deleteItem(key), [state]);

  // A slot is h(10.4) high and a row h(10), so h(0.4) is left as the space between rows. Slots are
  // keyed by store key instead of index, so a deletion does not hand one entry's row to another.
  return (
    <ListScreen title="Playlist">
      <WindowedList
        count={entries.length}
        rowHeight={h(10.4)}
        padding={h(0.7)}
        rowKey={(i) => textOf(entries[i]?.get('key'))}
        row={(i) => {
          // An index beyond the end gives undefined, and the row is then left out.
          const entry = entries[i];
          return entry && <PlaylistRow entry={entry} onPlay={onPlay} onDelete={onDelete} />;
        }}
        empty={<EmptyState text="Empty playlist!" animationHeight={h(20)} />}
      />
    </ListScreen>
  );
}

/** One entry; drawn again only when its own entry or the screen units change. */
const PlaylistRow = memo(function PlaylistRow({
  entry,
  onPlay,
  onDelete,
}: {
  entry: PlaylistEntry;
  onPlay: (entry: PlaylistEntry) => void;
  onDelete: (key: BoxKey) => void;
}) {
  const { h, w } = useUnits();
  // Values in an entry have no fixed type, so each is checked where it is used: a thumbnail that
  // is not a Uint8Array becomes an empty one.
  const thumbnail = entry.get('thumbnail');
  const key = entry.get('key');
  const title = textOf(entry.get('title'));
  // One element placed three times: around the title and after the button. The three share the
  // leftover width equally.
  const gap = <Box sx={{ flex: 1 }} />;
  // The play area lies under the whole row and the delete button beside it, so that neither is inside the other.
  return (
    <Box data-testid="playlist-row" sx={{ position: 'relative', height: `${h(10)}px`, mx: `${h(0.4)}px`, bgcolor: 'rgba(0, 0, 0, 0.26)' }}>
      <ButtonBase aria-label={title} onClick={() => onPlay(entry)} sx={{ position: 'absolute', inset: 0, ...focusRing('white') }} />
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', height: '100%', pointerEvents: 'none' }}>
        <Thumbnail bytes={thumbnail instanceof Uint8Array ? thumbnail : new Uint8Array(0)} width={w(25)} height={h(9)} path={textOf(entry.get('url'))} />
        {gap}
        <Box sx={{ width: `${w(40)}px`, height: '100%', flexShrink: 0, display: 'flex', overflow: 'hidden' }}>
          {/* Two lines at most, then an ellipsis, as the folder views cut their names. */}
          <Typography
            component="bdi"
            data-testid="playlist-title"
            sx={{ display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 2, overflow: 'hidden', unicodeBidi: 'isolate', my: 'auto', color: 'white', fontWeight: 700, textAlign: 'left', overflowWrap: 'anywhere' }}
          >
            {shownName(title)}
          </Typography>
        </Box>
        {gap}
        <IconButton
          aria-label="Delete"
          onClick={() => {
            // The content layer ignores the pointer so that taps fall through to the play area
            // beneath; this button turns pointer events back on for itself. An entry whose key is
            // neither number nor string cannot be deleted from here.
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
});
