import { useEffect, useRef, type ReactElement } from 'react';
import { reportError } from '../platform/crashReporter';
import { loadOnce } from '../Utils/loadOnce';
import { imageAsset } from './look';

// The player is a large part of the app's code and only the empty lists show it: it loads with the first one.
const animationPlayer = loadOnce(async () => (await import('lottie-web/build/player/lottie_light')).default);

/** The animation's JSON, fetched once for every screen that shows it. */
const animationText = loadOnce(async () => {
  const response = await fetch(imageAsset('107420-no-data-loader.json'));
  if (!response.ok) throw new Error(`No-data animation: HTTP ${response.status}`);
  return response.text();
});

/** The looping no-data animation, at its own size or scaled to a given height. */
export function NoDataAnimation({ height }: { height?: number }): ReactElement {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = container.current;
    if (element === null) return undefined;
    let gone = false;
    let stop = (): void => {};
    Promise.all([animationPlayer(), animationText()])
      .then(([lottie, text]) => {
        if (gone) return;
        // Parsed per use: the player rewrites the data it is given.
        const data = JSON.parse(text) as { w: number; h: number };
        const scale = height === undefined ? 1 : height / data.h;
        element.style.width = `${data.w * scale}px`;
        element.style.height = `${data.h * scale}px`;
        const animation = lottie.loadAnimation({ container: element, renderer: 'svg', loop: true, autoplay: true, animationData: data });
        stop = () => animation.destroy();
      })
      .catch(reportError);
    return () => {
      gone = true;
      stop();
    };
  }, [height]);
  return <div ref={container} data-testid="no-data-animation" />;
}
