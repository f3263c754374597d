// The picture row: the eyes drawn by the chosen backend, and above each eye a box of its picture's
// size and place, for what has to be shown over one eye (subtitles).

import { useCallback, useLayoutEffect, useRef, type JSX, type ReactNode } from 'react';
import type { BackendName } from './backendChoice';
import { canvasPlan } from './canvasPlan';
import type { EyeView } from './eyeViews';
import { StereoRenderer, createBackend, surfaceRect } from './renderer';
import { useLookRedraw } from './useLookRedraw';

export interface PlayerPictureProps {
  video: HTMLVideoElement;
  views: readonly EyeView[];
  backend: BackendName;
  /** The colour between pictures. */
  background: string;
  /** WebGL2 only with a hardware context: off when a test pins the backend. */
  hardwareOnly: boolean;
  /** Called once when the chosen backend cannot draw this video. */
  onFailure(error: unknown): void;
  /** Drawn over each eye's picture. */
  overlay?: (view: EyeView) => ReactNode;
  /** The picture is drawn elsewhere (the headset's session): nothing is drawn here, the element stays home. */
  idle?: boolean;
}

const absolute = (rect: EyeView['picture']) =>
  ({ position: 'absolute', left: rect.x, top: rect.y, width: rect.width, height: rect.height }) as const;

export function PlayerPicture(props: PlayerPictureProps): JSX.Element {
  const { video, views, backend, idle = false } = props;
  // The element stays in the page whatever draws the picture: taken out, it would pause.
  const home = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Runs after the children's effects, which take the element into the bare picture or hand it back.
    if ((backend !== 'element' || idle) && home.current && video.parentNode !== home.current) home.current.append(video);
  }, [video, backend, idle]);
  const putBack = useCallback((node: HTMLVideoElement) => home.current?.append(node), []);
  const shown = backend === 'element' ? elementView(views) : undefined;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div ref={home} style={{ display: 'none' }} />
      {idle ? null : backend === 'element' ? (
        shown && <ElementPicture video={video} view={shown} putBack={putBack} />
      ) : (
        <CanvasPicture {...props} backend={backend} />
      )}
      {views.map((view) => (
        <div key={view.eye} data-testid="video-view" data-eye={view.eye} style={{ ...absolute(view.picture), pointerEvents: 'none' }}>
          {props.overlay?.(view)}
        </div>
      ))}
    </div>
  );
}

/**
 * What the element shows: one eye's part of the frame, or the whole frame where the eyes tile it (a
 * side-by-side frame onto adjacent eyes), so that the compositor scales it and nothing reads the video.
 */
function elementView(views: readonly EyeView[]): EyeView | undefined {
  const [first] = views;
  if (!first || views.length === 1) return first;
  const plan = canvasPlan(views);
  return plan.kind === 'whole' ? { ...first, source: { x: 0, y: 0, width: 1, height: 1 }, picture: plan.frame } : undefined;
}

/** The element itself, cut to the eye's part of the frame by a clipping box. */
function ElementPicture(props: {
  video: HTMLVideoElement;
  view: EyeView;
  /** Takes the element back into the page's hidden home. */
  putBack: (video: HTMLVideoElement) => void;
}): JSX.Element {
  const { video, view, putBack } = props;
  const clip = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = clip.current;
    if (!box) return undefined;
    box.append(video);
    return () => {
      // Back home rather than out of the page, which would pause it.
      if (video.parentNode === box) putBack(video);
    };
  }, [video, putBack]);
  const { source, picture } = view;
  const width = picture.width / source.width;
  const height = picture.height / source.height;
  useLayoutEffect(() => {
    Object.assign(video.style, {
      display: 'block',
      position: 'absolute',
      objectFit: 'fill',
      width: `${width}px`,
      height: `${height}px`,
      left: `${-source.x * width}px`,
      top: `${-source.y * height}px`,
    });
  }, [video, width, height, source.x, source.y]);
  return <div ref={clip} style={{ ...absolute(picture), overflow: 'hidden' }} />;
}

function CanvasPicture(props: PlayerPictureProps & { backend: 'canvas2d' | 'webgl2' }): JSX.Element {
  const { video, views, backend, background, onFailure, hardwareOnly } = props;
  const holder = useRef<HTMLDivElement>(null);
  const renderer = useRef<StereoRenderer | null>(null);
  const failure = useRef(onFailure);
  failure.current = onFailure;
  useLayoutEffect(() => {
    const place = holder.current;
    if (!place) return undefined;
    // A canvas of its own for every backend made: the one let go loses its context, which its canvas keeps.
    const node = document.createElement('canvas');
    node.dataset.testid = 'picture-canvas';
    node.dataset.backend = backend;
    Object.assign(node.style, { display: 'block', width: '100%', height: '100%' });
    place.append(node);
    let created: StereoRenderer;
    try {
      const drawer = createBackend(backend, node, { background, hardwareOnly });
      created = new StereoRenderer(video, drawer, (error) => failure.current(error));
    } catch (error) {
      failure.current(error);
      return () => node.remove();
    }
    renderer.current = created;
    return () => {
      created.close();
      renderer.current = null;
      node.remove();
    };
  }, [video, backend, background, hardwareOnly]);
  useLayoutEffect(() => {
    renderer.current?.show(views, window.devicePixelRatio || 1);
  }, [views]);
  useLookRedraw(views, () => renderer.current?.show(views, window.devicePixelRatio || 1));
  const rect = surfaceRect(views);
  return <div ref={holder} style={absolute(rect)} />;
}
