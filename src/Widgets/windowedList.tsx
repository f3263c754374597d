import Box from '@mui/material/Box';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';

export interface WindowedListProps {
  count: number;
  /** Every row's height in pixels, its gap included. */
  rowHeight: number;
  rowKey(index: number): string | number;
  row(index: number): ReactNode;
  /** Space above the first row and below the last, in pixels. */
  padding?: number;
  /** The screen's own content where the list has no rows. */
  empty?: ReactNode;
}

/** Rows drawn beyond each edge of the view, so that a quick scroll does not show blanks. */
const NEAR_ROWS = 4;

interface View {
  top: number;
  height: number;
}

/**
 * A scrolling list of rows of one height that draws only the rows in and near the view, so that a list
 * of 100,000 costs what a screenful does: one scroll listener, and the rows' places are arithmetic, so
 * neither a change of the list nor a scroll walks all of its rows.
 */
export function WindowedList({ count, rowHeight, rowKey, row, padding = 0, empty }: WindowedListProps): ReactElement {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [view, setView] = useState<View>({ top: 0, height: 0 });
  useEffect(() => {
    if (scroller === null) return;
    const update = (): void =>
      setView((shown) =>
        shown.top === scroller.scrollTop && shown.height === scroller.clientHeight ? shown : { top: scroller.scrollTop, height: scroller.clientHeight },
      );
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    // A rotation or a resize changes how many rows the view holds.
    const resize = new ResizeObserver(update);
    resize.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', update);
      resize.disconnect();
    };
  }, [scroller]);
  const first = Math.max(0, Math.floor((view.top - padding) / rowHeight) - NEAR_ROWS);
  const end = Math.min(count, Math.ceil((view.top + view.height - padding) / rowHeight) + NEAR_ROWS);
  const rows: ReactElement[] = [];
  for (let index = first; index < end; index++) {
    rows.push(
      // Inline styles: a class per row position would fill the style sheet as the list scrolls.
      <div key={rowKey(index)} data-index={index} style={{ position: 'absolute', top: padding + index * rowHeight, left: 0, right: 0, height: rowHeight }}>
        {row(index)}
      </div>,
    );
  }
  return (
    <Box ref={setScroller} data-testid="windowed-list" sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      {count === 0 ? empty : <div style={{ position: 'relative', height: 2 * padding + count * rowHeight }}>{rows}</div>}
    </Box>
  );
}
