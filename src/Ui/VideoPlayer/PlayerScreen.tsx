/*
 * Draws the full-window player for one file, from the opening spinner to the picture, its
 * controls, the mode sheet and a VR session. PlayerScreen builds a VideoState, handing it the
 * services and texts it needs, and the components below read from that state and send the user's
 * actions back to it. Until the state is initialised and has a controller a spinner stands in;
 * then Controls measures its box, asks the state for the eyes' views and lays out everything over
 * them. The quarter turn is read from the window and passed down as a flag, because rotating the
 * page does not rotate pointer coordinates: the progress bar and the look drag swap axes
 * themselves.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type JSX,
  type PointerEvent,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { blueGrey, red } from '@mui/material/colors';
import ArrowBackIosNew from '@mui/icons-material/ArrowBackIosNew';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import ViewInAr from '@mui/icons-material/ViewInAr';
import { useScreenState } from '../../toolkit/screenState';
import { useUnits } from '../../toolkit/units';
import { navigator } from '../../toolkit/navigator';
import { tr, trWith } from '../../toolkit/locale';
import { toastQueue, type ToastMessage } from '../../toolkit/toast';
import { browserScheduler } from '../../toolkit/scheduler';
import { overlayRegion } from '../../player/headsetLayout';
import { playbackSpeed } from '../../player/playbackSpeed';
import { SubtitleEyes } from '../../player/SubtitleEyes';
import { ControlsRow, SpeedRow, SubtitleRow } from '../../player/PlaybackRows';
import { reportError } from '../../platform/crashReporter';
import { OpenFailures } from '../../player/openFailures';
import { orientationService, setPreferredOrientations, setSystemUIMode } from '../../platform/orientation';
import type { FileOpener } from '../../platform/videoPlayback';
import type { BackendName } from '../../player/backendChoice';
import { createVideoPlayer, type BrowserVideoPlayer } from '../../player/browserPlayer';
import { ModeSheet } from '../../player/ModeSheet';
import { PlayerPicture } from '../../player/PlayerPicture';
import { bufferedFraction, playedFraction } from '../../player/playbackController';
import { videoModeMemory, type ModeMemory } from '../../player/videoModeMemory';
import { hardwareWebGl2 } from '../../player/webgl2Backend';
import { BrowserMotionSensor } from '../../platform/deviceOrientation';
import { blobSource } from '../../player/metadataReader';
import { readSphericalMetadata } from '../../player/sphericalMetadata';
import { ViewerRows } from '../../player/ViewerRows';
import type { EyeView } from '../../player/eyeViews';
import { viewerSettingsMemory } from '../../player/viewerSettings';
import { webGl2Available } from '../../player/glSupport';
import { imageAsset, safeAreaPadding } from '../../Widgets/look';
import { VideoState, timeText } from './VideoState';
import { HeadsetEyes, HeadsetOverlay, HeadsetSpinner, HeadsetToast } from './HeadsetControls';
import { headsetServices, type Headset } from './headset';
import { usePlayerKeys } from './playerKeys';
import { handOverPlaying, takePlayOnOpen } from './playOnOpen';
import { sessionHandOver } from './sessionHandOver';
import { browserImmersive } from '../../platform/immersive';
import { useWillPop } from '../../toolkit/route';
import { EnterVrButton, EnterVrRow } from '../../player/EnterVrButton';
import { ImmersivePicture } from '../../player/ImmersivePicture';
import type { PanelControl } from '../../player/xrPanel';

const controlGround = 'rgba(0, 0, 0, 0.26)';
/**
 * In pixels as drawn. MUI scales its 44-unit box to the spinner's size, so 2 becomes 2 * 44 / 36,
 * about 2.44 units, which is 2 pixels again at size 36.
 */
const spinnerStroke = 2;
const spinnerSize = 36;
// Movement along the bar before a touch counts as a drag.
const dragSlop = 4;

/** Kept for the whole run: a file that fails is reported at its first opening, not at each. */
const openFailures = new OpenFailures(reportError);

/** The player for a file opened through openFile; Video opens device files from the media library. */
export function PlayerScreen(props: {
  file: string;
  openFile: FileOpener;
  /** Where the user's modes are remembered; the app's box by default. */
  modes?: ModeMemory;
  /** Pins the picture's backend, for tests and benchmarks. */
  backend?: BackendName;
  /** Screen kept on, media session, resume, speed and subtitles; the bare player without it. */
  headset?: Headset;
  /** Plays as soon as it can: a video opened from another app. */
  playOnOpen?: boolean;
}): JSX.Element {
  // What the state needs from outside is handed over here, at construction. Texts go in as
  // functions, so they are looked up when asked for. The headset services are spread in last: an
  // entry of theirs replaces one of the same name above, and without props.headset the spread adds
  // nothing.
  const state = useScreenState(
    () =>
      new VideoState<BrowserVideoPlayer>(props.file, {
        createPlayer: (path) => createVideoPlayer(path, props.openFile),
        setPreferredOrientations,
        setSystemUIMode,
        pop: () => navigator.pop(),
        report: reportError,
        openFailures,
        modes: props.modes ?? videoModeMemory(),
        toast: toastQueue,
        fallbackText: () => tr('player_fallback'),
        hardwareGl: hardwareWebGl2,
        forcedBackend: props.backend,
        scheduler: browserScheduler,
        // A next track taken while playing, or a video opened from another app.
        playOnOpen: takePlayOnOpen() || props.playOnOpen === true,
        xr: {
          runtime: browserImmersive,
          refusedText: () => tr('player_vr_refused'),
          lostText: () => tr('player_vr_lost'),
          handOver: sessionHandOver,
        },
        immersive: {
          viewer: viewerSettingsMemory(),
          // Opens the file through the same opener as the player, for its metadata alone.
          readMetadata: async (path) => {
            const file = await props.openFile(path);
            // An opener that yields no file counts as a file without metadata, not as an error.
            return file ? readSphericalMetadata(blobSource(file)) : {};
          },
          motion: motionSensor(),
          // Read from the window at the time of the call. The turn value of a drawing would stay
          // in this closure as it was when the state was built.
          quarterTurned: () => readQuarterTurn().turned,
          motionRefusedText: () => tr('player_motion_refused'),
          webGl2Available,
        },
        ...(props.headset &&
          headsetServices(props.file, props.headset, {
            replace: (route, playing) => {
              // Must come before the push: the next player asks takePlayOnOpen while its own state
              // is being built, so the wish to keep playing has to be recorded by then.
              if (playing) handOverPlaying();
              // This screen goes before the next one comes, so the new route takes its place in
              // the stack and Back does not return to the old track.
              navigator.pop();
              void navigator.push(route, { kind: 'page' });
            },
            resumed: (position) => toastQueue.show(trWith('watch_resumed_at', { time: timeText(position) })),
            report: reportError,
          })),
      }),
  );
  // Width and height here are the window's own, not yet swapped. In a 400 by 800 window the turned
  // box is laid out 800 wide and 400 high; rotating it clockwise about its top left corner puts it
  // left of the window, from -400 to 0, and the shift of 400 brings it back.
  const turn = useQuarterTurn();
  const host = useRef<HTMLDivElement>(null);
  const headset = state.headsetControls;
  // With the headset controls the toasts are drawn once per eye, by OpeningEyes or Controls. What
  // drawElsewhere returns is the effect's cleanup, run when the controls change back or the player
  // closes.
  useEffect(() => (headset ? toastQueue.drawElsewhere() : undefined), [headset]);
  usePlayerKeys(state, host, { modeSheet: () => state.openSheet(), recentre: () => state.recentre() });
  // The system Back leaves the headset first, back to the phone player.
  useWillPop(async () => {
    // True lets the route close. During a session the answer is false, so the first Back only ends
    // the session and the player stays open.
    if (!state.vrSession) return true;
    state.exitVr();
    return false;
  });
  return (
    <Box
      ref={host}
      component="main"
      data-testid="player"
      // The player is laid out left to right in every language, and its quarter turn is given in physical
      // values inline, where right-to-left styling cannot mirror them.
      dir="ltr"
      sx={{ bgcolor: 'background.default', overflow: 'hidden' }}
      style={
        turn.turned
          ? // Rotated a quarter turn clockwise about the top left corner, then moved back into view.
            {
              position: 'fixed',
              top: 0,
              left: 0,
              width: turn.height,
              height: turn.width,
              transformOrigin: '0 0',
              transform: `translateX(${turn.width}px) rotate(90deg)`,
            }
          : { position: 'fixed', top: 0, left: 0, right: 0, bottom: 0 }
      }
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
        ) : headset ? (
          <OpeningEyes state={state} />
        ) : (
          <Spinner />
        )}
      </Box>
    </Box>
  );
}

/**
 * Held by the module and not by a screen, so it outlives the player that first asked for it.
 */
let sensor: BrowserMotionSensor | undefined;

/** The one motion sensor, which keeps the permission it was given for the rest of the run. */
function motionSensor(): BrowserMotionSensor {
  // Created at the first call; later players get the same object.
  sensor ??= new BrowserMotionSensor();
  return sensor;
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

/** With the headset controls: the spinner, and any toast, in each eye until the file is open. */
function OpeningEyes({ state }: { state: VideoState<BrowserVideoPlayer> }): JSX.Element {
  // The size is zero until the box has been measured, and no views are asked for before then, so
  // the first drawing shows no eyes.
  const [screen, measure] = useBoxSize();
  const toast = useToast();
  const views = screen.width > 0 && screen.height > 0 ? state.openingViews(screen) : [];
  const region = overlayRegion(views, screen, false);
  return (
    <Box ref={measure} sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <HeadsetEyes views={views} screen={screen}>
        {() => (
          <>
            <HeadsetSpinner size={spinnerSize} stroke={spinnerStroke} />
            {toast && <HeadsetToast message={toast} width={2 * region.halfWidth} />}
          </>
        )}
      </HeadsetEyes>
    </Box>
  );
}

/** The toast showing now, for a screen that draws it itself. */
function useToast(): ToastMessage | null {
  // React compares the current toast by identity and draws again only when it is a different one;
  // null means that none is showing.
  return useSyncExternalStore(
    (listener) => toastQueue.addListener(listener),
    () => toastQueue.current,
  );
}

interface ControlsProps {
  state: VideoState<BrowserVideoPlayer>;
  /**
   * The state's controller after PlayerScreen has checked that it exists, so nothing in Controls
   * has to check again.
   */
  controller: BrowserVideoPlayer;
  /**
   * Needed for pointer arithmetic only; the turned layout itself comes from the transform on the
   * outer box.
   */
  turned: boolean;
}

/**
 * One shared array, so that an unmeasured screen gives the same reference at every drawing and the
 * memo for the overlay below sees no change.
 */
const noViews: EyeView[] = [];

/**
 * The tap surface follows the picture and subtitles and covers the whole box. The bottom bar and
 * the headset copies are its children, so their clicks would bubble into it unless stopped. The
 * top buttons and the mode sheet are its siblings and lie outside that path.
 */
function Controls({ state, controller, turned }: ControlsProps): JSX.Element {
  const units = useUnits();
  const theme = useTheme();
  const [screen, measure] = useBoxSize();
  // Read once for this drawing, so the play button and the bar show the same moment.
  const value = controller.value;
  const backSize = units.h(5);
  const switchSize = units.h(6);
  // The same pictures while the arrangement stays, not new ones on every position refresh.
  const views = screen.width > 0 && screen.height > 0 ? state.views(screen) : noViews;
  // The dragged function is taken out because the rest is spread onto an element as event
  // handlers; the click handler asks it instead.
  const { dragged, ...lookHandlers } = useLookDrag(state, turned);
  const headset = state.headsetControls;
  const toast = useToast();
  const row = state.headsetRow;
  // Worked out again only when one of these references changes, so it relies on the state handing
  // back the same views and row while nothing about them has changed. It is undefined with the
  // phone controls or before the box has a size, and then no eye copies are drawn.
  const overlay = useMemo(() => (headset && views.length > 0 ? state.headsetLayout(views, screen, row) : undefined), [state, headset, views, screen, row]);
  // A layout effect runs before the browser paints, so the state has the new rectangles by the
  // time the controls appear in them.
  useLayoutEffect(() => {
    if (overlay) state.placeHeadsetControls(overlay);
  }, [state, overlay]);
  return (
    <Box ref={measure} sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {views.length > 0 && (
        <PlayerPicture
          video={controller.element}
          views={views}
          backend={state.backend}
          background={theme.palette.background.default}
          hardwareOnly={state.backendForced === undefined && !state.needsGl}
          onFailure={(error) => state.renderFailure(error)}
          idle={state.vrSession !== undefined}
        />
      )}
      {state.vrSession && state.mode && <Immersive state={state} controller={controller} session={state.vrSession} />}
      {state.subtitles && <SubtitleEyes cues={state.subtitles.showing} eyes={state.eyeCentres(screen).map((centre) => centre.visible)} />}
      <Box
        data-testid="tap-surface"
        {...lookHandlers}
        onClick={() => {
          // The browser sends a click after the release that ends a drag too. Without this,
          // turning the view would also flip the controls.
          if (dragged()) return;
          // The tap's position is not passed on: with the headset controls a tap anywhere on the
          // surface means the same.
          if (headset) state.headsetTap();
          else state.toggleControls();
        }}
        sx={{ position: 'absolute', inset: 0, touchAction: state.spherical || headset ? 'none' : 'auto', userSelect: state.spherical || headset ? 'none' : 'auto' }}
      >
        {overlay && (
          <HeadsetEyes views={views} screen={screen}>
            {(eye) => (
              <>
                {(state.showcontrols || state.feedbackshowing) && !state.sheetopen && (
                  <HeadsetOverlay state={state} layout={overlay} timesOnly={!state.showcontrols} eye={eye} />
                )}
                {toast && <HeadsetToast message={toast} width={2 * overlay.region.halfWidth} />}
              </>
            )}
          </HeadsetEyes>
        )}
        {(state.showcontrols || state.feedbackshowing) && !headset && (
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
            <ControlButton
              label={tr(value.isPlaying ? 'player_pause' : 'player_play')}
              onTap={() => state.playPause()}
              sx={{ bgcolor: 'transparent' }}
            >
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
          </Box>
        )}
      </Box>
      {state.showcontrols && !headset && (
        <Box sx={{ position: 'absolute', top: 17, left: 17, right: 17, display: 'flex', pointerEvents: 'none' }}>
          <ControlButton
            data-testid="back-button"
            label={tr('player_back')}
            onTap={() => state.back()}
            sx={{ width: backSize, height: backSize, bgcolor: controlGround }}
          >
            <Box style={{ paddingLeft: units.h(1.1) }} sx={{ display: 'flex' }}>
              <ArrowBackIosNew sx={{ fontSize: 32, color: 'white', display: 'block' }} />
            </Box>
          </ControlButton>
          {state.vrSupported && (
            <Box style={{ marginLeft: 'auto', marginRight: 8 }} sx={{ display: 'flex' }}>
              <EnterVrButton onEnter={() => state.enterVr()} height={switchSize} />
            </Box>
          )}
          <ControlButton
            data-testid="mode-button"
            label={tr('player_modes')}
            onTap={() => state.openSheet()}
            sx={{ width: switchSize, height: switchSize, bgcolor: controlGround }}
            style={{ marginLeft: state.vrSupported ? 0 : 'auto', marginRight: 8 }}
          >
            <ViewInAr sx={{ fontSize: switchSize * 0.6, color: 'white', display: 'block' }} />
          </ControlButton>
          <ControlButton
            data-testid="split-switch"
            label={tr('player_split')}
            pressed={state.splitscreen}
            onTap={() => state.toggleSplit()}
            sx={{ width: switchSize, height: switchSize, bgcolor: controlGround }}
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
      {state.sheetopen && state.mode && (
        <ModeSheet
          mode={state.mode}
          onLayout={(layout) => state.setLayout(layout)}
          onSwap={(swap) => state.setSwap(swap)}
          onClose={() => state.closeSheet()}
        >
          {state.vrSupported && <EnterVrRow onEnter={() => state.enterVr()} />}
          {state.watch && <SpeedRow speed={playbackSpeed()} onSpeed={(speed) => state.setSpeed(speed)} />}
          {state.subtitles && (
            <SubtitleRow
              files={state.subtitles.files}
              chosen={state.subtitles.chosen}
              unreadable={state.subtitles.unreadable}
              onChoose={(path) => state.subtitles?.choose(path)}
            />
          )}
          <ViewerRows
            projection={state.mode.projection}
            viewer={state.viewer.current}
            eyeDistanceMm={state.eyeDistanceMm}
            calibration={state.calibration}
            onCalibration={(open) => state.setCalibrationOpen(open)}
            onProjection={(projection) => state.setProjection(projection)}
            onViewer={(change) => state.setViewer(change)}
            onCustomLens={(lens) => state.setCustomLens(lens)}
            onRecentre={() => state.recentre()}
            glMissing={state.glMissing}
          />
          <ControlsRow inEyes={headset} onChoose={(headsetControls) => state.setViewer({ headsetControls })} />
        </ModeSheet>
      )}
    </Box>
  );
}

/**
 * Panel controls that lead to a neighbouring track, with the direction they step in. Controls not
 * listed here do not depend on there being a neighbour.
 */
const neighbourSteps: Partial<Record<PanelControl, 1 | -1>> = { previous: -1, next: 1 };

/** The video in the headset, with the panel's controls working on this player. */
function Immersive({ state, controller, session }: { state: VideoState<BrowserVideoPlayer>; controller: BrowserVideoPlayer; session: XRSession }): JSX.Element | null {
  const { mode } = state;
  // Controls checks this as well; here it narrows the type for the props below.
  if (!mode) return null;
  return (
    <ImmersivePicture
      session={session}
      video={controller.element}
      mode={mode}
      frame={state.frameSize}
      geometry={state.fileGeometry}
      takeRecentre={(recentre) => state.onVrRecentre(recentre)}
      panel={() => ({
        playing: controller.value.isPlaying,
        position: state.positionText,
        duration: state.durationText,
        played: playedFraction(controller.value),
        // Play has no entry in the map, so it is present whatever the track. Next maps to 1 and is
        // present only if the watch service can step by 1; without that service both previous and
        // next are absent.
        present: (control) => {
          const step = neighbourSteps[control];
          return step === undefined || (state.watch?.canStep(step) ?? false);
        },
      })}
      subtitles={() => state.subtitles?.showing.flatMap((cue) => cue.lines.map((line) => line.map((run) => run.text).join(''))) ?? []}
      actions={{
        playPause: () => state.playPause(),
        seekBy: (seconds) => state.seekBy(seconds),
        // A fraction of the whole length, handled as a touch at that place on the phone bar.
        seekTo: (fraction) => state.barTouch(fraction),
        // Does nothing when there is no watch service.
        previous: () => state.watch?.step(-1),
        next: () => state.watch?.step(1),
        exit: () => state.exitVr(),
      }}
      onFailure={(error) => state.vrFailure(error)}
    />
  );
}

interface ControlButtonProps {
  onTap: () => void;
  /** The button's accessible name. */
  label: string;
  /** For a switch: whether it is on. */
  pressed?: boolean;
  sx: Record<string, string | number>;
  style?: CSSProperties;
  children: ReactNode;
  'data-testid'?: string;
}

/** A control on the tap surface: its taps are its own and never flip the controls. */
function ControlButton({ onTap, label, pressed, sx, style, children, ...rest }: ControlButtonProps): JSX.Element {
  // Pointer events are switched back on here because the row of top buttons switches them off for
  // itself, letting a tap between two buttons reach the surface below. The caller's sx is spread
  // last and so wins over these defaults.
  return (
    <ButtonBase
      {...rest}
      aria-label={label}
      aria-pressed={pressed}
      onClick={(event) => {
        // Must run for buttons inside the tap surface, whose own click handler would otherwise
        // hide the controls the user has just used.
        event.stopPropagation();
        // A pointer's tap leaves no focus behind, so the next Space reaches the player; a click from
        // the keyboard (detail 0) keeps it where the keyboard put it.
        if (event.detail > 0) event.currentTarget.blur();
        onTap();
      }}
      style={style}
      sx={{ pointerEvents: 'auto', flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', ...sx }}
    >
      {children}
    </ButtonBase>
  );
}

interface ProgressBarProps {
  /**
   * The fractions played and buffered are drawn as percentage widths: 0.25 fills a quarter of the
   * bar. The buffered part comes first, so the played part covers it where they overlap.
   */
  state: VideoState<BrowserVideoPlayer>;
  played: number;
  buffered: number;
  turned: boolean;
}

const keySeekSeconds = 5;

function ProgressBar({ state, played, buffered, turned }: ProgressBarProps): JSX.Element {
  const bar = useRef<HTMLDivElement>(null);
  // The press in progress, or null between presses. Its x and y stay at the point of the press,
  // since a drag here follows the pointer's place on the bar, not the distance moved.
  const gesture = useRef<{ x: number; y: number; dragging: boolean } | null>(null);
  const value = state.controller?.value;
  // Positions and durations are in microseconds; the slider announces whole seconds, rounded down,
  // so 61,900,000 becomes 61.
  const seconds = (micros: number): number => Math.floor(micros / 1_000_000);

  // In the turned layout the bar runs down the screen. It runs left to right in every language.
  const fraction = (event: PointerEvent): number => {
    // The rectangle is measured on the screen after the transform, in the same coordinates as the
    // pointer, so only the axis has to be chosen. Turned, with the bar's top at 100 and a height
    // of 400, a touch at y 200 gives (200 - 100) / 400 = 0.25.
    const rect = bar.current?.getBoundingClientRect();
    if (!rect) return 0;
    return turned ? (event.clientY - rect.top) / rect.height : (event.clientX - rect.left) / rect.width;
  };
  // Serves release and cancel alike. The state hears of an end only if it heard of a start: a
  // press that stayed within the slop has already sought once and needs nothing more.
  const end = (): void => {
    if (gesture.current?.dragging) state.barDragEnd();
    gesture.current = null;
  };

  return (
    <Box
      ref={bar}
      data-testid="progress-bar"
      role="slider"
      tabIndex={0}
      aria-label={tr('player_seek')}
      aria-orientation="horizontal"
      aria-valuemin={0}
      aria-valuemax={seconds(value?.duration ?? 0)}
      aria-valuenow={seconds(value?.position ?? 0)}
      aria-valuetext={state.positionText}
      onClick={(event) => event.stopPropagation()}
      onKeyDown={(event) => {
        const duration = value?.duration ?? 0;
        const step: Record<string, () => void> = {
          ArrowRight: () => state.seekBy(keySeekSeconds),
          ArrowUp: () => state.seekBy(keySeekSeconds),
          ArrowLeft: () => state.seekBy(-keySeekSeconds),
          ArrowDown: () => state.seekBy(-keySeekSeconds),
          Home: () => state.barTouch(0),
          // With no known duration there is no end to go to, so the key goes to the start.
          End: () => state.barTouch(duration > 0 ? 1 : 0),
        };
        const action = step[event.key];
        // Keys the bar has no use for go on unchanged to the handlers further up.
        if (!action) return;
        // Keeps the arrows, Home and End from scrolling the page as well.
        event.preventDefault();
        event.stopPropagation();
        action();
      }}
      onPointerDown={(event) => {
        // Keeps the press from the tap surface, which could otherwise begin a look or reticle drag
        // with it. Later moves do bubble there, but find no gesture begun and are ignored.
        event.stopPropagation();
        // The bar is thin, so the finger soon slides off it; capture keeps the moves and the
        // release coming here.
        event.currentTarget.setPointerCapture(event.pointerId);
        gesture.current = { x: event.clientX, y: event.clientY, dragging: false };
        // Seeks at the press itself, before it is known whether a drag follows.
        state.barTouch(fraction(event));
      }}
      onPointerMove={(event) => {
        const current = gesture.current;
        if (!current) return;
        if (!current.dragging) {
          // Only movement along the bar counts, which is vertical on the screen when turned.
          // Pressed at 100, a move to 103 is still a touch and a move to 104 starts the drag.
          const along = turned ? event.clientY - current.y : event.clientX - current.x;
          if (Math.abs(along) < dragSlop) return;
          current.dragging = true;
          state.barDragStart();
        }
        // The move that passes the slop gets here too, so the drag starts at the pointer's present
        // place.
        state.barDragMove(fraction(event));
      }}
      onPointerUp={end}
      onPointerCancel={end}
      sx={{ flex: 1, mx: '8px', alignSelf: 'stretch', display: 'flex', alignItems: 'center', touchAction: 'none', cursor: 'pointer' }}
    >
      <Box sx={{ width: '100%', pt: '5px' }}>
        <Box sx={{ position: 'relative', height: 4, bgcolor: 'white' }}>
          <Box
            style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${buffered * 100}%` }}
            sx={{ bgcolor: blueGrey[500] }}
          />
          <Box
            data-testid="played"
            style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${played * 100}%` }}
            sx={{ bgcolor: red[500] }}
          />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Drags on the picture of a 180/360 video turn the view, or move the reticle; a tap that did not move still
 * hides or shows the controls. In the turned layout the screen's axes are the layout's turned a quarter.
 */
function useLookDrag(state: VideoState<BrowserVideoPlayer>, turned: boolean) {
  // The drag in progress. Unlike the bar's, its x and y advance with each move that is passed on,
  // because the state is given distances and not places.
  const gesture = useRef<{ x: number; y: number; id: number; dragging: boolean } | null>(null);
  // Kept apart from the gesture because the click comes after the release, when the gesture is
  // already cleared. It stays set until the next press.
  const moved = useRef(false);
  const end = (): void => {
    gesture.current = null;
  };
  // Without a sensor, a drag moves the headset controls' reticle while they show.
  const movesReticle = (): boolean => state.headsetControls && state.showcontrols && !state.look.sensing;
  return {
    onPointerDown: (event: PointerEvent) => {
      // Cleared before the early return below. A press that starts no gesture would otherwise keep
      // the answer of an earlier drag, and its tap would be ignored.
      moved.current = false;
      // On a flat video with no reticle to move there is nothing to drag, so the press is left to
      // be a plain tap.
      if (!state.spherical && !movesReticle()) return;
      // No text selection, whose own drag would take the pointer away.
      event.preventDefault();
      gesture.current = { x: event.clientX, y: event.clientY, id: event.pointerId, dragging: false };
    },
    onPointerMove: (event: PointerEvent) => {
      const current = gesture.current;
      // Moves of a hovering mouse, or of a finger other than the latest one to press, are not part
      // of this drag.
      if (!current || current.id !== event.pointerId) return;
      const dx = event.clientX - current.x;
      const dy = event.clientY - current.y;
      // Distance in any direction, unlike the bar's slop: a move of 3 and 3 is about 4.24 and
      // counts as a drag, while 2 and 3 is about 3.6 and does not.
      if (!current.dragging && Math.hypot(dx, dy) < dragSlop) return;
      // Captured only once it is surely a drag, so that it goes on outside the surface while a
      // plain tap is never captured.
      if (!current.dragging) event.currentTarget.setPointerCapture(event.pointerId);
      current.dragging = true;
      moved.current = true;
      // The next move is measured from here. The first distance passed on includes the slop, so no
      // movement is lost.
      current.x = event.clientX;
      current.y = event.clientY;
      // The turned layout's right is the screen's down, and its down is the screen's left. A
      // finger moving 10 down the screen gives x 10, and one moving 10 to the left gives y 10.
      const [x, y] = turned ? [dy, -dx] : [dx, dy];
      // Asked again at each move, and before the look: on a spherical video without a sensor the
      // drag moves the reticle while the controls show, and turns the view once they are hidden.
      if (movesReticle()) state.headsetDrag(x, y);
      else state.lookDrag(x, y);
    },
    onPointerUp: end,
    onPointerCancel: end,
    /** Whether the gesture that ends in this click was a drag. */
    dragged: () => moved.current,
  };
}

/** The size of a box, measured again whenever it changes. */
function useBoxSize(): [{ width: number; height: number }, (node: HTMLDivElement | null) => void] {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  // Used as a ref, so React calls it with the node when the box appears and with null when it
  // goes. The empty dependency list keeps it the same function; a new one at each drawing would
  // make React detach and measure again every time.
  const measure = useCallback((node: HTMLDivElement | null): void => {
    // Runs for null as well, so the observer of a box that is gone does not stay connected.
    observer.current?.disconnect();
    observer.current = null;
    if (!node) return;
    // Layout sizes, unaffected by the quarter turn's transform.
    setSize({ width: node.clientWidth, height: node.clientHeight });
    // Follows later changes of the box, such as the window being resized or the quarter turn
    // swapping its sides.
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

/**
 * The last reading handed out, kept so that an unchanged window gives back the same object.
 */
let turnSnapshot: QuarterTurn = { turned: false, width: 0, height: 0 };

function readQuarterTurn(): QuarterTurn {
  const width = window.innerWidth;
  const height = window.innerHeight;
  // Both are needed: once the window itself is wider than high, the layout already has its
  // landscape shape and is not turned.
  const turned = orientationService().quarterTurnWanted && height > width;
  // React compares snapshots by identity. A new object at each call would look like a change every
  // time and keep the player drawing without end.
  if (turned !== turnSnapshot.turned || width !== turnSnapshot.width || height !== turnSnapshot.height) {
    turnSnapshot = { turned, width, height };
  }
  return turnSnapshot;
}

/**
 * The answer depends on the orientation service and on the window's size, and either can change
 * without the other, so both are listened to.
 */
function subscribeQuarterTurn(onChange: () => void): () => void {
  const stop = orientationService().onChange(onChange);
  window.addEventListener('resize', onChange);
  // Undoes both subscriptions; the resize listener has to be removed with the same function it was
  // added with.
  return () => {
    stop();
    window.removeEventListener('resize', onChange);
  };
}

/** Whether the player must turn its own layout: landscape is wanted, the lock was refused and the viewport is portrait. */
function useQuarterTurn(): QuarterTurn {
  // Both functions belong to the module and keep their identity, so React does not subscribe
  // afresh at each drawing.
  return useSyncExternalStore(subscribeQuarterTurn, readQuarterTurn);
}
