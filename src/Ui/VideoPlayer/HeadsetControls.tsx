// The headset controls: what the player draws over the picture, once in each eye's half around that eye's
// picture centre, the copies identical so that they fuse as one, and a reticle in each. Only the left
// eye's copy is in the accessibility tree; the right one is its picture.
import { memo, useLayoutEffect, useRef, type CSSProperties, type JSX, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { blueGrey, red } from '@mui/material/colors';
import ArrowBackIosNew from '@mui/icons-material/ArrowBackIosNew';
import Forward10 from '@mui/icons-material/Forward10';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Replay10 from '@mui/icons-material/Replay10';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import ViewInAr from '@mui/icons-material/ViewInAr';
import Vrpano from '@mui/icons-material/Vrpano';
import { tr } from '../../toolkit/locale';
import type { ToastMessage } from '../../toolkit/toast';
import { eyeCentre, type EyeView } from '../../player/eyeViews';
import { dwellMs, type HeadsetPointer } from '../../player/headsetPointer';
import type { OverlayLayout } from '../../player/headsetLayout';
import { bufferedFraction, playedFraction } from '../../player/playbackController';
import type { BrowserVideoPlayer } from '../../player/browserPlayer';
import type { FrameSize, Rect } from '../../player/sourceLayout';
import { imageAsset } from '../../Widgets/look';
import type { HeadsetControlId, VideoState } from './VideoState';

const controlGround = 'rgba(0, 0, 0, 0.26)';
const highlight = 'rgba(255, 255, 255, 0.35)';
const reticleSize = 14;
const ringSize = 30;
/** How long the reticle rests on a control before its dwell ring shows (already filled this far). */
const ringDelayMs = 250;

/** Each control's accessible name. */
const labels: Record<HeadsetControlId, (state: VideoState<BrowserVideoPlayer>) => string> = {
  back: () => tr('player_back'),
  previous: () => tr('player_previous'),
  seekBack: () => tr('player_seek_back'),
  playPause: (state) => tr(state.playing ? 'player_pause' : 'player_play'),
  seekForward: () => tr('player_seek_forward'),
  next: () => tr('player_next'),
  split: () => tr('player_split'),
  modes: () => tr('player_modes'),
  vr: () => tr('player_enter_vr'),
};

/** Each control's icon, at a size. */
const icons: Record<HeadsetControlId, (shown: { playing: boolean; split: boolean }, size: number) => ReactNode> = {
  back: (_, size) => <ArrowBackIosNew sx={iconStyle(size * 0.8)} />,
  previous: (_, size) => <SkipPrevious sx={iconStyle(size)} />,
  seekBack: (_, size) => <Replay10 sx={iconStyle(size)} />,
  playPause: (shown, size) => (shown.playing ? <Pause sx={iconStyle(size)} /> : <PlayArrow sx={iconStyle(size)} />),
  seekForward: (_, size) => <Forward10 sx={iconStyle(size)} />,
  next: (_, size) => <SkipNext sx={iconStyle(size)} />,
  split: (shown, size) => (
    <img src={imageAsset(shown.split ? 'vricon.svg' : 'vricon12.svg')} alt="" draggable={false} style={{ width: size, height: size, display: 'block' }} />
  ),
  modes: (_, size) => <ViewInAr sx={iconStyle(size)} />,
  vr: (_, size) => <Vrpano sx={iconStyle(size)} />,
};

function iconStyle(size: number) {
  return { fontSize: size, color: 'white', display: 'block' } as const;
}

const at = (rect: Rect): CSSProperties => ({ position: 'absolute', left: rect.x, top: rect.y, width: rect.width, height: rect.height });

/**
 * Each eye's half of the picture row, clipped so that nothing crosses into the other half, with a point at
 * the eye's picture centre that `children` is laid out around.
 */
export function HeadsetEyes(props: { views: readonly EyeView[]; screen: FrameSize; children: (eye: number) => ReactNode }): JSX.Element {
  const { views, screen } = props;
  const areaWidth = views.length > 0 ? screen.width / views.length : 0;
  return (
    <>
      {views.map((view, index) => {
        const centre = eyeCentre(view);
        const left = index * areaWidth;
        return (
          <div
            key={view.eye}
            data-testid="headset-eye"
            data-eye={view.eye}
            aria-hidden={index > 0 ? true : undefined}
            inert={index > 0 ? true : undefined}
            style={{ position: 'absolute', left, top: 0, width: areaWidth, height: screen.height, overflow: 'hidden', pointerEvents: 'none' }}
          >
            {/* On whole pixels, so that both copies are drawn alike to the pixel. */}
            <div style={{ position: 'absolute', left: Math.round(centre.x) - left, top: Math.round(centre.y), width: 0, height: 0 }}>{props.children(index)}</div>
          </div>
        );
      })}
    </>
  );
}

export interface HeadsetOverlayProps {
  state: VideoState<BrowserVideoPlayer>;
  layout: OverlayLayout;
  /** The time and bar alone, without the row and the reticle. */
  timesOnly: boolean;
  eye: number;
}

/** One eye's copy of the controls, around the eye's centre. */
export function HeadsetOverlay({ state, layout, timesOnly, eye }: HeadsetOverlayProps): JSX.Element | null {
  const pointer = state.pointer;
  const root = useRef<HTMLDivElement>(null);
  // The highlight follows the reticle's target straight in the page: as the reticle sweeps along the row
  // the target changes many times a second, and drawing the controls again for each cost a third more CPU.
  useLayoutEffect(() => {
    const mark = (): void => {
      const target = pointer.target;
      for (const node of root.current?.querySelectorAll<HTMLElement>('[data-index]') ?? []) {
        const under = target?.kind === 'button' && target.index === Number(node.dataset.index);
        node.style.background = under ? highlight : 'transparent';
        if (under) node.dataset.under = 'true';
        else delete node.dataset.under;
      }
      const bar = root.current?.querySelector<HTMLElement>('[data-testid="headset-bar-under"]');
      if (bar) bar.style.display = target?.kind === 'bar' ? 'block' : 'none';
    };
    mark();
    return pointer.onTargetChange(mark);
  }, [pointer, timesOnly]);
  const value = state.controller?.value;
  if (!value) return null;
  const text: CSSProperties = { color: 'white', fontSize: layout.textSize, lineHeight: `${layout.position.height}px`, whiteSpace: 'nowrap' };
  return (
    <div ref={root} data-testid="headset-controls">
      <div style={{ ...at(layout.ground), background: controlGround }} />
      <div data-testid="headset-position" style={{ ...at(layout.position), ...text, textAlign: 'center' }}>
        {state.positionText}
      </div>
      <div data-testid="headset-bar" style={{ ...at(layout.bar), background: 'white' }}>
        <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${bufferedFraction(value) * 100}%`, background: blueGrey[500] }} />
        <div data-testid="headset-played" style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${playedFraction(value) * 100}%`, background: red[500] }} />
      </div>
      {!timesOnly && <div data-testid="headset-bar-under" style={{ ...at(layout.barHit), outline: `2px solid ${highlight}`, display: 'none' }} />}
      <div data-testid="headset-duration" style={{ ...at(layout.duration), ...text, textAlign: 'center' }}>
        {state.durationText}
      </div>
      {!timesOnly &&
        state.headsetRow.map((control, index) => (
          <HeadsetButton
            key={control.id}
            id={control.id}
            index={index}
            label={labels[control.id](state)}
            rect={layout.buttons[index]!}
            enabled={control.enabled()}
            playing={state.playing}
            split={state.splitscreen}
            focusable={eye === 0}
            act={control.act}
          />
        ))}
      {!timesOnly && state.controller && <Reticle pointer={pointer} video={state.controller.element} />}
    </div>
  );
}

interface HeadsetButtonProps {
  id: HeadsetControlId;
  index: number;
  label: string;
  rect: Rect;
  enabled: boolean;
  playing: boolean;
  split: boolean;
  focusable: boolean;
  act(): void;
}

/** One button of the row; drawn again only when what it shows changes. */
const HeadsetButton = memo(function HeadsetButton(props: HeadsetButtonProps): JSX.Element {
  const { id, rect, enabled } = props;
  return (
    <button
      type="button"
      data-testid={`headset-${id}`}
      data-index={props.index}
      aria-label={props.label}
      aria-pressed={id === 'split' ? props.split : undefined}
      disabled={!enabled}
      tabIndex={props.focusable ? 0 : -1}
      onClick={(event) => {
        // From the keyboard only (the copies take no pointer): not a tap for the reticle too.
        event.stopPropagation();
        props.act();
      }}
      style={{
        ...at(rect),
        padding: 0,
        border: 'none',
        borderRadius: 4,
        background: 'transparent',
        opacity: enabled ? 1 : 0.38,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {icons[id](props, Math.round(rect.width * 0.7))}
    </button>
  );
});

/**
 * The reticle, moved on every reading without drawing the controls again, and its ring filling during a
 * dwell. While the video plays both change with its frames, so that neither makes frames of its own (a
 * reading comes at 60 Hz, a frame of video at 30; a ring animated by the compositor drew every frame twice).
 */
function Reticle({ pointer, video }: { pointer: HeadsetPointer; video: HTMLVideoElement }): JSX.Element {
  const node = useRef<HTMLDivElement>(null);
  const ring = useRef<SVGSVGElement>(null);
  const arc = useRef<SVGCircleElement>(null);
  const circumference = Math.PI * (ringSize - 4);
  useLayoutEffect(() => {
    let frame: { video: number } | { animation: number } | undefined;
    let dwell: { revision: number; since: number } | undefined;
    let placed = '';
    let ringShown = false;
    const showRing = (shown: boolean): void => {
      if (shown === ringShown || !ring.current) return;
      ringShown = shown;
      ring.current.style.display = shown ? 'block' : 'none';
    };
    const draw = (): void => {
      frame = undefined;
      const { x, y } = pointer.point;
      const transform = `translate(${x}px, ${y}px)`;
      // Only what changed is written, so that a still reticle leaves the page alone.
      if (node.current && transform !== placed) {
        placed = transform;
        node.current.style.transform = transform;
      }
      if (!pointer.dwelling) {
        dwell = undefined;
        showRing(false);
        return;
      }
      const now = performance.now();
      if (dwell?.revision !== pointer.revision) dwell = { revision: pointer.revision, since: now };
      const rested = now - dwell.since;
      // A reticle passing over controls shows no ring: only one that has come to rest.
      if (rested >= ringDelayMs) {
        arc.current?.setAttribute('stroke-dashoffset', String(circumference * (1 - Math.min(1, rested / dwellMs))));
        showRing(true);
      }
      if (rested < dwellMs) schedule();
    };
    const cancel = (): void => {
      if (frame && 'video' in frame) video.cancelVideoFrameCallback(frame.video);
      else if (frame) cancelAnimationFrame(frame.animation);
      frame = undefined;
    };
    const schedule = (): void => {
      if (frame) return;
      frame = video.paused ? { animation: requestAnimationFrame(draw) } : { video: video.requestVideoFrameCallback(draw) };
    };
    const paused = (): void => {
      if (!frame) return;
      cancel();
      schedule();
    };
    draw();
    const stops = [pointer.onMove(schedule), pointer.onTargetChange(schedule)];
    video.addEventListener('pause', paused);
    return () => {
      for (const stop of stops) stop();
      video.removeEventListener('pause', paused);
      cancel();
    };
  }, [pointer, video, circumference]);
  return (
    <div ref={node} data-testid="reticle" style={{ position: 'absolute', left: 0, top: 0, width: 0, height: 0, willChange: 'transform' }}>
      <div
        style={{
          position: 'absolute',
          left: -reticleSize / 2,
          top: -reticleSize / 2,
          width: reticleSize,
          height: reticleSize,
          borderRadius: '50%',
          border: '3px solid white',
          boxShadow: '0 0 0 1px rgba(0, 0, 0, 0.6)',
          boxSizing: 'border-box',
        }}
      />
      <svg
        ref={ring}
        data-testid="dwell-ring"
        width={ringSize}
        height={ringSize}
        style={{ position: 'absolute', left: -ringSize / 2, top: -ringSize / 2, display: 'none', overflow: 'visible' }}
      >
        <circle
          ref={arc}
          cx={ringSize / 2}
          cy={ringSize / 2}
          r={(ringSize - 4) / 2}
          fill="none"
          stroke="white"
          strokeWidth={3}
          strokeDasharray={circumference}
          strokeDashoffset={circumference}
          transform={`rotate(-90 ${ringSize / 2} ${ringSize / 2})`}
        />
      </svg>
    </div>
  );
}

/** One eye's copy of the toast showing, at the eye's centre. */
export function HeadsetToast({ message, width }: { message: ToastMessage; width: number }): JSX.Element {
  return (
    <div
      style={{ position: 'absolute', left: -width / 2, top: 0, width, height: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div
        data-testid="headset-toast"
        role="status"
        style={{ padding: '6px 12px', borderRadius: 5, background: 'rgba(0, 0, 0, 0.8)', color: '#fff', fontSize: 15, textAlign: 'center', whiteSpace: 'pre-line' }}
      >
        {message.text}
      </div>
    </div>
  );
}

/** One eye's copy of the spinner, at the eye's centre. */
export function HeadsetSpinner({ size, stroke }: { size: number; stroke: number }): JSX.Element {
  return (
    <div style={{ position: 'absolute', left: -size / 2, top: -size / 2, width: size, height: size }}>
      <CircularProgress data-testid="headset-spinner" size={size} thickness={(stroke * 44) / size} sx={{ color: blueGrey[500], display: 'block' }} />
    </div>
  );
}
