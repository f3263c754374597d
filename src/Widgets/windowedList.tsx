import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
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

const NEAR_ROWS = 4;

/**
 * A scrolling list that draws only the rows in and near the view, so that a list of 100,000 costs what
 * a screenful does: the rows' places come from one scroll listener, not from an element or observer each.
 */
export function WindowedList({ count, rowHeight, rowKey, row, padding = 0, empty }: WindowedListProps): ReactElement {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const list = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => rowHeight,
    getItemKey: rowKey,
    overscan: NEAR_ROWS,
    paddingStart: padding,
    paddingEnd: padding,
  });
  // A rotation changes the screen units and with them the rows' height.
  useEffect(() => list.measure(), [list, rowHeight]);
  return (
    <Box ref={setScroller} data-testid="windowed-list" sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      {count === 0 ? (
        empty
      ) : (
        <div style={{ position: 'relative', height: list.getTotalSize() }}>
          {list.getVirtualItems().map((item) => (
            // Inline styles: a class per row position would fill the style sheet as the list scrolls.
            <div
              key={item.key}
              data-index={item.index}
              style={{ position: 'absolute', top: 0, left: 0, right: 0, height: item.size, transform: `translateY(${item.start}px)` }}
            >
              {row(item.index)}
            </div>
          ))}
        </div>
      )}
    </Box>
  );
}
