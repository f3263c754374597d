import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/** A label in `color` and `fontWeight` at the inherited size: centred, never wrapped, cut with an ellipsis. */
export function mytext(color: string, text: string, fontWeight: number): ReactElement {
  return (
    <Box
      component="span"
      sx={{
        display: 'block',
        color,
        fontWeight,
        fontSize: 'inherit',
        textAlign: 'center',
        whiteSpace: 'pre',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </Box>
  );
}

interface NaturalSize {
  width: number;
  height: number;
}

export interface ScaleBoxProps {
  /** The width the child is scaled to, up or down, keeping its proportions. */
  width: number;
  /** With a height too, the child is scaled to the largest size that fits both and centred. */
  height?: number;
  children: ReactNode;
}

/** Lays its child out at its natural size, then scales it as a whole to the box. */
export function ScaleBox({ width, height, children }: ScaleBoxProps): ReactElement {
  const inner = useRef<HTMLDivElement>(null);
  const appliedScale = useRef(1);
  const [natural, setNatural] = useState<NaturalSize | null>(null);

  useLayoutEffect(() => {
    const element = inner.current;
    if (element === null) return undefined;
    // Measured when the browser lays the page out anyway (the observer reports after layout), so that no
    // commit forces a layout of its own; until its first measurement is drawn, a frame later, the child is
    // hidden and marked data-fitting. It reports again when a font that loads late changes the size.
    const observer = new ResizeObserver(() => {
      // offsetWidth rounds to whole pixels; the drawn box divided by the scale in force does not.
      const drawn = element.getBoundingClientRect();
      const scale = appliedScale.current;
      const next = scale > 0 ? { width: drawn.width / scale, height: drawn.height / scale } : { width: element.offsetWidth, height: element.offsetHeight };
      setNatural((old) => (old !== null && Math.abs(old.width - next.width) < 0.01 && Math.abs(old.height - next.height) < 0.01 ? old : next));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const scale =
    natural === null || natural.width === 0 || natural.height === 0
      ? 1
      : height === undefined
        ? width / natural.width
        : Math.min(width / natural.width, height / natural.height);
  appliedScale.current = scale;
  const boxHeight = height ?? (natural === null ? 0 : natural.height * scale);
  const offsetX = natural === null ? 0 : (width - natural.width * scale) / 2;
  const offsetY = natural === null || height === undefined ? 0 : (height - natural.height * scale) / 2;

  // Inline styles on purpose: the right-to-left style plugin must not mirror this geometry.
  return (
    <div style={{ position: 'relative', width, height: boxHeight, flex: 'none' }}>
      <div
        ref={inner}
        data-fitting={natural === null ? '' : undefined}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: 'max-content',
          transformOrigin: '0 0',
          transform: `translate(${offsetX}px, ${offsetY}px) scale(${scale})`,
          visibility: natural === null ? 'hidden' : 'visible',
        }}
      >
        {children}
      </div>
    </div>
  );
}
