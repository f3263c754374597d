import { useLayoutEffect, useRef } from 'react';
import type { EyeView } from './eyeViews';

/**
 * Draws the picture again, once per display frame at most, whenever the view of a 180/360 picture turns;
 * the frame already uploaded is drawn again, the video is not read.
 */
export function useLookRedraw(views: readonly EyeView[], redraw: () => void): void {
  const latest = useRef(redraw);
  latest.current = redraw;
  useLayoutEffect(() => {
    const look = views.find((view) => view.sphere)?.sphere?.look;
    if (!look) return undefined;
    let frame: number | undefined;
    const stop = look.onChange(() => {
      frame ??= requestAnimationFrame(() => {
        frame = undefined;
        latest.current();
      });
    });
    return () => {
      stop();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [views]);
}
