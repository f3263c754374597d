// The app's side of the first frame: once the app's landing screen is mounted, the frame stops taking
// input (taps then reach the app's screen beneath), waits until the app's texts are fitted, lines the
// app's spinner up with its own so that it turns on without a jump, goes, and hands over the kept taps.
import type { FirstFrame, FirstFrameTap } from './protocol.ts';

function claim(target: Window): FirstFrame | undefined {
  const frame = target.binovueFirstFrame;
  target.binovueFirstFrame = undefined;
  return frame;
}

/** Each animation of the app's spinner takes the start time of the first frame's matching one. */
function alignSpinner(from: Element | null, to: Element | null): void {
  if (from === null || to === null) return;
  const source = from.getAnimations({ subtree: true });
  to.getAnimations({ subtree: true }).forEach((animation, at) => {
    const startTime = source[at]?.startTime;
    if (startTime !== undefined && startTime !== null) animation.startTime = startTime;
  });
}

/**
 * Hands the first frame over to the app's landing screen drawn in `screen`: `actions` answer the taps the
 * frame kept. Does nothing when there is no first frame (it has been handed over already).
 */
export function handOverFirstFrame(screen: Element, actions: Record<FirstFrameTap, () => void>, target: Window = window): void {
  const frame = claim(target);
  if (frame === undefined) return;
  const taps = frame.stop();
  const fitted = (): boolean => screen.querySelector('[data-fitting]') === null;
  const go = (): void => {
    alignSpinner(frame.element.querySelector('[role="progressbar"]'), screen.querySelector('[role="progressbar"]'));
    frame.remove();
    for (const tap of taps) actions[tap]();
  };
  if (fitted()) {
    go();
    return;
  }
  // A ScaleBox draws its child hidden until it has measured it: the frame stays until none is left. The
  // observer hears of it in the commit that shows the texts, so both change in the same drawn frame.
  const observer = new MutationObserver(() => {
    if (!fitted()) return;
    observer.disconnect();
    go();
  });
  observer.observe(screen, { subtree: true, attributes: true, attributeFilter: ['data-fitting'] });
}

/** Takes the first frame off at once, for the pages that are not the landing screen (start-up failures, another tab). */
export function dismissFirstFrame(target: Window = window): void {
  const frame = claim(target);
  frame?.stop();
  frame?.remove();
}
