import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type JSX,
  type PointerEvent,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { blueGrey, red } from '@mui/material/colors';
import ArrowBackIosNew from '@mui/icons-material/ArrowBackIosNew';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Tune from '@mui/icons-material/Tune';
import { useScreenState } from '../../toolkit/screenState';
import { useUnits } from '../../toolkit/units';
import { navigator } from '../../toolkit/navigator';
import { tr } from '../../toolkit/locale';
import { toast } from '../../toolkit/toast';
import { playbackSpeed } from '../../player/playbackSpeed';
import { SubtitleEyes, type EyeRect } from '../../player/SubtitleEyes';
import { WatchSheet } from '../../player/WatchSheet';
import { reportError } from '../../platform/crashReporter';
import { orientationService, setPreferredOrientations, setSystemUIMode } from '../../platform/orientation';
import {
  bufferedFraction,
  createVideoPlayer,
  playedFraction,
  type BrowserVideoPlayer,
  type FileOpener,
} from '../../platform/videoPlayback';
import { imageAsset, safeAreaPadding } from '../../Widgets/look';
import { VideoState, containedSize, timeText } from './VideoState';
import { headsetServices, type Headset } from './headset';
import { usePlayerKeys } from './playerKeys';

const controlGround = 'rgba(0, 0, 0, 0.26)';
const spinnerStroke = 2;
const spinnerSize = 36;
// Movement along the bar before a touch counts as a drag.
const dragSlop = 4;

/** The player for a file opened through openFile; Video opens device files from the media library. */
export function PlayerScreen(props: { file: string; openFile: FileOpener; headset?: Headset }): JSX.Element {
  const state = useScreenState(
    () =>
      new VideoState<BrowserVideoPlayer>(props.file, {
        createPlayer: (path) => createVideoPlayer(path, props.openFile),
        setPreferredOrientations,
        setSystemUIMode,
        pop: () => navigator.pop(),
        report: reportError,
        ...(props.headset &&
          headsetServices(props.file, props.headset, {
            replace: (route) => {
              navigator.pop();
              void navigator.push(route, { kind: 'page' });
            },
            resumed: (position) => toast.show(tr('watch_resumed_at').replace('{time}', timeText(position))),
            report: reportError,
          })),
      }),
  );
  const turn = useQuarterTurn();
  const host = useRef<HTMLDivElement>(null);
  usePlayerKeys(state, host);
  return (
    <Box
      ref={host}
      data-testid="player"
      sx={{
        position: 'fixed',
        bgcolor: 'background.default',
        overflow: 'hidden',
        ...(turn.turned
          ? // Rotated a quarter turn clockwise about the top left corner, then moved back into view.
            {
              top: 0,
              left: 0,
              width: turn.height,
              height: turn.width,
              transformOrigin: '0 0',
              transform: `translateX(${turn.width}px) rotate(90deg)`,
            }
          : { inset: 0 }),
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          ...safeAreaPadding,
        }}
      >
        {state.initialised && state.controller ? (
          <Controls state={state} controller={state.controller} turned={turn.turned} />
        ) : (
          <Spinner />
        )}
      </Box>
    </Box>
  );
}

function Spinner(): JSX.Element {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress
          size={spinnerSize}
          // MUI's thickness is in units of a 44-wide view box.
          thickness={(spinnerStroke * 44) / spinnerSize}
          sx={{ color: blueGrey[500] }}
        />
      </Box>
    </Box>
  );
}

interface ControlsProps {
  state: VideoState<BrowserVideoPlayer>;
  controller: BrowserVideoPlayer;
  turned: boolean;
}

function Controls({ state, controller, turned }: ControlsProps): JSX.Element {
  const units = useUnits();
  const [screen, measure] = useBoxSize();
  const areaWidth = state.splitscreen ? screen.width / 2 : screen.width;
  const picture = containedSize(areaWidth, screen.height, state.aspectRatio);
  const eyes: EyeRect[] = (state.splitscreen ? [0, 1] : [0]).map((index) => ({
    x: index * areaWidth + (areaWidth - picture.width) / 2,
    y: (screen.height - picture.height) / 2,
    ...picture,
  }));
  const value = controller.value;
  const backSize = units.h(5);
  const switchSize = units.h(6);
  return (
    <Box ref={measure} sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <Box sx={{ display: 'flex', width: '100%', height: '100%' }}>
        <PictureArea key="first" controller={controller} width={areaWidth} height={screen.height} picture={picture} />
        {state.splitscreen && (
          <PictureArea key="second" controller={controller} width={areaWidth} height={screen.height} picture={picture} />
        )}
      </Box>
      {state.subtitles && <SubtitleEyes cues={state.subtitles.showing} eyes={eyes} />}
      <Box data-testid="tap-surface" onClick={() => state.toggleControls()} sx={{ position: 'absolute', inset: 0 }}>
        {state.showcontrols && (
          <Box
            data-testid="bottom-bar"
            sx={{
              position: 'absolute',
              bottom: 20,
              left: 20,
              right: 20,
              px: '20px',
              bgcolor: controlGround,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <ControlButton onTap={() => state.playPause()} sx={{ bgcolor: 'transparent' }}>
              {value.isPlaying ? (
                <Pause data-testid="pause-symbol" sx={{ fontSize: 40, color: 'white', display: 'block' }} />
              ) : (
                <PlayArrow data-testid="play-symbol" sx={{ fontSize: 40, color: 'white', display: 'block' }} />
              )}
            </ControlButton>
            <Box sx={{ width: units.w(5), flex: 'none' }} />
            <Typography variant="body2" data-testid="position" sx={{ flex: 'none' }}>
              {state.positionText}
            </Typography>
            <ProgressBar state={state} played={playedFraction(value)} buffered={bufferedFraction(value)} turned={turned} />
            <Typography variant="body2" data-testid="duration" sx={{ flex: 'none' }}>
              {state.durationText}
            </Typography>
            {state.watch && (
              <ControlButton data-testid="options-button" label={tr('watch_options')} onTap={() => state.setOptionsOpen(true)} sx={{ bgcolor: 'transparent', ml: '8px' }}>
                <Tune sx={{ fontSize: 28, color: 'white', display: 'block' }} />
              </ControlButton>
            )}
          </Box>
        )}
      </Box>
      {state.showcontrols && (
        <Box sx={{ position: 'absolute', top: 17, left: 17, right: 17, display: 'flex', pointerEvents: 'none' }}>
          <ControlButton
            data-testid="back-button"
            onTap={() => state.back()}
            sx={{ width: backSize, height: backSize, bgcolor: controlGround }}
          >
            <Box sx={{ pl: `${units.h(1.1)}px`, display: 'flex' }}>
              <ArrowBackIosNew sx={{ fontSize: 32, color: 'white', display: 'block' }} />
            </Box>
          </ControlButton>
          <ControlButton
            data-testid="split-switch"
            onTap={() => state.toggleSplit()}
            sx={{ width: switchSize, height: switchSize, bgcolor: controlGround, ml: 'auto' }}
          >
            <img
              src={imageAsset(state.splitscreen ? 'vricon.svg' : 'vricon12.svg')}
              alt=""
              draggable={false}
              style={{ width: '100%', height: '100%', display: 'block' }}
            />
          </ControlButton>
        </Box>
      )}
      {state.optionsopen && state.watch && (
        <WatchSheet
          speed={playbackSpeed()}
          onSpeed={(speed) => state.setSpeed(speed)}
          files={state.subtitles?.files ?? []}
          chosen={state.subtitles?.chosen ?? null}
          onChoose={(path) => state.subtitles?.choose(path)}
          onClose={() => state.setOptionsOpen(false)}
        />
      )}
    </Box>
  );
}

interface ControlButtonProps {
  onTap: () => void;
  label?: string;
  sx: Record<string, string | number>;
  children: ReactNode;
  'data-testid'?: string;
}

/** A control on the tap surface: its taps are its own and never flip the controls. */
function ControlButton({ onTap, label, sx, children, ...rest }: ControlButtonProps): JSX.Element {
  return (
    <ButtonBase
      {...rest}
      aria-label={label}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      sx={{ pointerEvents: 'auto', flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', ...sx }}
    >
      {children}
    </ButtonBase>
  );
}

interface PictureAreaProps {
  controller: BrowserVideoPlayer;
  width: number;
  height: number;
  picture: { width: number; height: number };
}

function PictureArea({ controller, width, height, picture }: PictureAreaProps): JSX.Element {
  return (
    <Box sx={{ width, height, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <VideoView controller={controller} width={picture.width} height={picture.height} />
    </Box>
  );
}

function VideoView(props: { controller: BrowserVideoPlayer; width: number; height: number }): JSX.Element {
  const host = useRef<HTMLDivElement>(null);
  const { controller } = props;
  useLayoutEffect(() => {
    if (!host.current) return undefined;
    return controller.attachView(host.current);
  }, [controller]);
  return <div ref={host} data-testid="video-view" style={{ width: props.width, height: props.height, flex: 'none' }} />;
}

interface ProgressBarProps {
  state: VideoState<BrowserVideoPlayer>;
  played: number;
  buffered: number;
  turned: boolean;
}

function ProgressBar({ state, played, buffered, turned }: ProgressBarProps): JSX.Element {
  const bar = useRef<HTMLDivElement>(null);
  const gesture = useRef<{ x: number; y: number; dragging: boolean } | null>(null);

  // In the turned layout the bar runs down the screen.
  const fraction = (event: PointerEvent): number => {
    const rect = bar.current?.getBoundingClientRect();
    if (!rect) return 0;
    return turned ? (event.clientY - rect.top) / rect.height : (event.clientX - rect.left) / rect.width;
  };
  const end = (): void => {
    if (gesture.current?.dragging) state.barDragEnd();
    gesture.current = null;
  };

  return (
    <Box
      ref={bar}
      data-testid="progress-bar"
      onClick={(event) => event.stopPropagation()}
      onPointerDown={(event) => {
        event.stopPropagation();
        event.currentTarget.setPointerCapture(event.pointerId);
        gesture.current = { x: event.clientX, y: event.clientY, dragging: false };
        state.barTouch(fraction(event));
      }}
      onPointerMove={(event) => {
        const current = gesture.current;
        if (!current) return;
        if (!current.dragging) {
          const along = turned ? event.clientY - current.y : event.clientX - current.x;
          if (Math.abs(along) < dragSlop) return;
          current.dragging = true;
          state.barDragStart();
        }
        state.barDragMove(fraction(event));
      }}
      onPointerUp={end}
      onPointerCancel={end}
      sx={{ flex: 1, mx: '8px', alignSelf: 'stretch', display: 'flex', alignItems: 'center', touchAction: 'none', cursor: 'pointer' }}
    >
      <Box sx={{ width: '100%', pt: '5px' }}>
        <Box sx={{ position: 'relative', height: 4, bgcolor: 'white' }}>
          <Box sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${buffered * 100}%`, bgcolor: blueGrey[500] }} />
          <Box
            data-testid="played"
            sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${played * 100}%`, bgcolor: red[500] }}
          />
        </Box>
      </Box>
    </Box>
  );
}

/** The size of a box, measured again whenever it changes. */
function useBoxSize(): [{ width: number; height: number }, (node: HTMLDivElement | null) => void] {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  const measure = useCallback((node: HTMLDivElement | null): void => {
    observer.current?.disconnect();
    observer.current = null;
    if (!node) return;
    // Layout sizes, unaffected by the quarter turn's transform.
    setSize({ width: node.clientWidth, height: node.clientHeight });
    observer.current = new ResizeObserver(() => setSize({ width: node.clientWidth, height: node.clientHeight }));
    observer.current.observe(node);
  }, []);
  return [size, measure];
}

interface QuarterTurn {
  turned: boolean;
  width: number;
  height: number;
}

let turnSnapshot: QuarterTurn = { turned: false, width: 0, height: 0 };

function readQuarterTurn(): QuarterTurn {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const turned = orientationService().quarterTurnWanted && height > width;
  if (turned !== turnSnapshot.turned || width !== turnSnapshot.width || height !== turnSnapshot.height) {
    turnSnapshot = { turned, width, height };
  }
  return turnSnapshot;
}

function subscribeQuarterTurn(onChange: () => void): () => void {
  const stop = orientationService().onChange(onChange);
  window.addEventListener('resize', onChange);
  return () => {
    stop();
    window.removeEventListener('resize', onChange);
  };
}

/** Whether the player must turn its own layout: landscape is wanted, the lock was refused and the viewport is portrait. */
function useQuarterTurn(): QuarterTurn {
  return useSyncExternalStore(subscribeQuarterTurn, readQuarterTurn);
}
