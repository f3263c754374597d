// The headset controls: what the player draws over the picture, once in each eye's half around that eye's
// picture centre, the copies identical so that they fuse as one, and a reticle in each. Only the left
// eye's copy is in the accessibility tree; the right one is its picture.
import { useLayoutEffect, useRef, type CSSProperties, type JSX, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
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

/** How each control of the row looks: its accessible name and its icon. */
const looks: Record<HeadsetControlId, { label: (state: VideoState<BrowserVideoPlayer>) => string; icon: (state: VideoState<BrowserVideoPlayer>, size: number) => ReactNode }> = {
  back: { label: () => tr('player_back'), icon: (_, size) => <ArrowBackIosNew sx={iconStyle(size * 0.8)} /> },
  previous: { label: () => tr('player_previous'), icon: (_, size) => <SkipPrevious sx={iconStyle(size)} /> },
  seekBack: { label: () => tr('player_seek_back'), icon: (_, size) => <Replay10 sx={iconStyle(size)} /> },
  playPause: {
    label: (state) => tr(state.playing ? 'player_pause' : 'player_play'),
    icon: (state, size) => (state.playing ? <Pause sx={iconStyle(size)} /> : <PlayArrow sx={iconStyle(size)} />),
  },
  seekForward: { label: () => tr('player_seek_forward'), icon: (_, size) => <Forward10 sx={iconStyle(size)} /> },
  next: { label: () => tr('player_next'), icon: (_, size) => <SkipNext sx={iconStyle(size)} /> },
  split: {
    label: () => tr('player_split'),
    icon: (state, size) => (
      <img src={imageAsset(state.splitscreen ? 'vricon.svg' : 'vricon12.svg')} alt="" draggable={false} style={{ width: size, height: size, display: 'block' }} />
    ),
  },
  modes: { label: () => tr('player_modes'), icon: (_, size) => <ViewInAr sx={iconStyle(size)} /> },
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
  const value = state.controller?.value;
  if (!value) return null;
  const target = state.pointer.target;
  const text: CSSProperties = { color: 'white', fontSize: layout.textSize, lineHeight: `${layout.position.height}px`, whiteSpace: 'nowrap' };
  return (
    <div data-testid="headset-controls">
      <div style={{ ...at(layout.ground), background: controlGround }} />
      <div data-testid="headset-position" style={{ ...at(layout.position), ...text, textAlign: 'center' }}>
        {state.positionText}
      </div>
      <div data-testid="headset-bar" style={{ ...at(layout.bar), background: 'white' }}>
        <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${bufferedFraction(value) * 100}%`, background: blueGrey[500] }} />
        <div data-testid="headset-played" style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${playedFraction(value) * 100}%`, background: red[500] }} />
      </div>
      {target?.kind === 'bar' && !timesOnly && <div data-testid="headset-bar-under" style={{ ...at(layout.barHit), outline: `2px solid ${highlight}` }} />}
      <div data-testid="headset-duration" style={{ ...at(layout.duration), ...text, textAlign: 'center' }}>
        {state.durationText}
      </div>
      {!timesOnly &&
        state.headsetRow.map((control, index) => {
          const rect = layout.buttons[index]!;
          const under = target?.kind === 'button' && target.index === index;
          const look = looks[control.id];
          const enabled = control.enabled();
          return (
            <ButtonBase
              key={control.id}
              data-testid={`headset-${control.id}`}
              data-under={under ? 'true' : undefined}
              aria-label={look.label(state)}
              aria-pressed={control.id === 'split' ? state.splitscreen : undefined}
              disabled={!enabled}
              tabIndex={eye === 0 ? 0 : -1}
              onClick={(event) => {
                // From the keyboard only (the copies take no pointer): not a tap for the reticle too.
                event.stopPropagation();
                control.act();
              }}
              style={{ ...at(rect), background: under ? highlight : 'transparent', opacity: enabled ? 1 : 0.38, borderRadius: 4 }}
            >
              {look.icon(state, Math.round(rect.width * 0.7))}
            </ButtonBase>
          );
        })}
      {!timesOnly && <Reticle pointer={state.pointer} />}
    </div>
  );
}

const fill = keyframes`from { stroke-dashoffset: ${Math.PI * (ringSize - 4)}; } to { stroke-dashoffset: 0; }`;

/** The reticle, moved on every reading without drawing the controls again; its ring fills during a dwell. */
function Reticle({ pointer }: { pointer: HeadsetPointer }): JSX.Element {
  const node = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const place = (): void => {
      const { x, y } = pointer.point;
      if (node.current) node.current.style.transform = `translate(${x}px, ${y}px)`;
    };
    place();
    return pointer.onMove(place);
  }, [pointer]);
  const circumference = Math.PI * (ringSize - 4);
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
      {pointer.dwelling && (
        <Box
          component="svg"
          key={pointer.dwells}
          data-testid="dwell-ring"
          width={ringSize}
          height={ringSize}
          sx={{ position: 'absolute', left: -ringSize / 2, top: -ringSize / 2, overflow: 'visible' }}
        >
          <Box
            component="circle"
            cx={ringSize / 2}
            cy={ringSize / 2}
            r={(ringSize - 4) / 2}
            fill="none"
            stroke="white"
            strokeWidth={3}
            strokeDasharray={circumference}
            transform={`rotate(-90 ${ringSize / 2} ${ringSize / 2})`}
            sx={{ animation: `${fill} ${dwellMs}ms linear forwards` }}
          />
        </Box>
      )}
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
