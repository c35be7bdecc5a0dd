// A list that puts in the page only the rows near the visible part of its scrolling area, so that its cost
// does not grow with the number of records.
import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useScroller } from './pull_to_refresh.tsx';

/** Rows built beyond each edge of the visible part: enough for a fling between two frames. */
const OVERSCAN = 5;

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A key that stays with its item when the list changes. */
  itemKey: (item: T) => string;
  /** One row's content; the same function until what rows show changes, so that rows are kept. */
  renderItem: (item: T, index: number) => ReactNode;
  /** The list's accessible name. */
  label: string;
  /** A first guess of a row's height in CSS pixels; every shown row is measured. */
  estimateSize: number;
  /** Space between rows. */
  gap?: number;
  /** Space above the first row and below the last. */
  paddingTop?: number;
  paddingBottom?: number;
  /** The index of a row to keep in view, such as the one open beside the list; -1 for none. */
  keepInView?: number;
  sx?: SxProps<Theme>;
}

/**
 * A list inside the nearest `PullToRefresh`, which scrolls it. Every item is announced with its place and
 * the list's size; the row holding the keyboard focus stays in the page while scrolled away, so the focus
 * is never lost to the page.
 */
export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  label,
  estimateSize,
  gap = 0,
  paddingTop = 0,
  paddingBottom = 0,
  keepInView = -1,
  sx,
}: VirtualListProps<T>) {
  const scroller = useScroller();
  const list = useRef<HTMLUListElement>(null);
  const scrollMargin = useOffsetIn(scroller, list);
  const focused = useRef(-1);
  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const held = focused.current;
    if (held < 0 || held >= range.count || indexes.includes(held)) return indexes;
    return [...indexes, held].sort((a, b) => a - b);
  }, []);
  // Stable while the items stay: a new key function makes the virtualizer place every item again.
  const getItemKey = useCallback((index: number) => itemKey(items[index]!), [items, itemKey]);
  const estimate = useCallback(() => estimateSize, [estimateSize]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: estimate,
    getItemKey,
    gap,
    paddingStart: paddingTop,
    paddingEnd: paddingBottom,
    scrollMargin,
    overscan: OVERSCAN,
    rangeExtractor,
    // Rows for a window-high area from the first render, before the scrolling area is in the page: the
    // first frame is laid out once, with its rows.
    initialRect: { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight },
  });

  useLayoutEffect(() => {
    if (keepInView >= 0 && keepInView < items.length)
      virtualizer.scrollToIndex(keepInView, { align: 'auto' });
    // Only when the row to keep changes: the user may scroll it away afterwards.
  }, [keepInView, virtualizer]);

  const rows = virtualizer.getVirtualItems();
  return (
    <Box
      component="ul"
      ref={list}
      aria-label={label}
      onFocus={(event) => {
        const row = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
        focused.current = row ? Number(row.dataset.index) : -1;
      }}
      onBlur={() => void (focused.current = -1)}
      sx={[
        { listStyle: 'none', margin: 0, padding: 0, position: 'relative', flex: 'none' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {rows.map((row) => (
        <Row
          key={row.key}
          index={row.index}
          size={items.length}
          top={row.start - scrollMargin}
          measure={virtualizer.measureElement}
          item={items[row.index]!}
          render={renderItem}
        />
      ))}
    </Box>
  );
}

interface RowProps<T> {
  index: number;
  size: number;
  top: number;
  measure: (element: Element | null) => void;
  item: T;
  render: (item: T, index: number) => ReactNode;
}

// Kept while scrolling as long as its item, place and the render function stay.
const Row = memo(function Row<T>({ index, size, top, measure, item, render }: RowProps<T>) {
  return (
    <li
      ref={measure}
      data-index={index}
      aria-setsize={size}
      aria-posinset={index + 1}
      style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${top}px)` }}
    >
      {render(item, index)}
    </li>
  );
}) as <T>(props: RowProps<T>) => ReactNode;

/**
 * How far below the top of the scrolling area's content the list starts (a banner may stand above it),
 * read whenever that content changes size, once it is laid out: never a layout of its own.
 */
function useOffsetIn(scroller: HTMLElement | null, list: RefObject<HTMLElement | null>): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const element = list.current;
    if (!scroller || !element || typeof ResizeObserver === 'undefined') return;
    let content: HTMLElement = element;
    while (content.parentElement && content.parentElement !== scroller) content = content.parentElement;
    const observer = new ResizeObserver(() => {
      const top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const next = Math.round(top + scroller.scrollTop);
      setOffset((old) => (old === next ? old : next));
    });
    observer.observe(content);
    return () => observer.disconnect();
  }, [scroller, list]);
  return offset;
}
