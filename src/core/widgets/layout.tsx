import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { useTheme } from '@mui/material/styles';
import TouchAppOutlined from '@mui/icons-material/TouchAppOutlined';
import { money } from '../format.ts';
import { useThemeX } from '../theme/app_theme.ts';
import { useBreakpoints } from '../theme/breakpoints.ts';
import { clampLines } from './text_clamp.ts';
import type { TextStyleName } from '../theme/text_styles.ts';

/**
 * Digits of equal width, so amounts standing under each other line up.
 */
const tabular = { fontVariantNumeric: 'tabular-nums' } as const;

export interface MasterDetailProps {
  /** The whole list page. */
  list: ReactNode;
  /** The detail of the selected item; the placeholder shows while there is none. */
  detail?: ReactNode;
  /**
   * Width of the list pane in CSS pixels, used when both panes show; the detail takes the rest.
   */
  listWidth?: number;
}

/**
 * The list alone on narrower screens; list and detail side by side on wide ones. The list keeps its place
 * in the tree either way, so turning the device keeps its state and scroll position.
 */
export function MasterDetail({ list, detail, listWidth = 380 }: MasterDetailProps) {
  const { isWide } = useBreakpoints();
  return (
    <Box sx={{ display: 'flex', height: '100%', minHeight: 0 }}>
      <Box
        data-pane="list"
        sx={{
          ...(isWide ? { width: listWidth, flex: 'none' } : { flex: 1, minWidth: 0 }),
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {list}
      </Box>
      {isWide && <Divider orientation="vertical" flexItem />}
      {isWide && (
        <Box
          data-pane="detail"
          sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          {detail ?? <DetailPlaceholder />}
        </Box>
      )}
    </Box>
  );
}

function DetailPlaceholder() {
  const { status, text } = useThemeX();
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        color: status.muted,
      }}
    >
      <TouchAppOutlined aria-hidden sx={{ fontSize: 40 }} />
      <Box sx={text.bodyMedium}>Select an item to see the details</Box>
    </Box>
  );
}

/** The width most pages give their content. */
export const CONTENT_WIDTH = 720;

/**
 * The inline padding that puts a full-width bar's content in the column of a `ContentWidth` of
 * `maxWidth` standing in a box with `gutter` padding: the bar keeps its own edge-to-edge background.
 */
export const columnInset = (maxWidth: number, gutter = 16): string =>
  `max(${gutter}px, calc((100% - ${maxWidth}px) / 2))`;

/**
 * Centres its children once the parent is wider than `maxWidth`; below that they take the full
 * width.
 */
export function ContentWidth({ children, maxWidth }: { children: ReactNode; maxWidth: number }) {
  return (
    <Box sx={{ width: '100%', maxWidth, marginInline: 'auto', alignSelf: 'flex-start' }}>{children}</Box>
  );
}

/**
 * The title is upper-cased in the text itself and not by CSS, so code that looks the heading up
 * has to use the upper-case form.
 */
export function SectionHeader({ title, action }: { title: string; action?: ReactNode }) {
  const { status } = useThemeX();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Typography component="h2" variant="labelSmall" sx={{ flex: 1, margin: 0, color: status.muted }}>
        {title.toUpperCase()}
      </Typography>
      {action}
    </Box>
  );
}

/**
 * A muted line of text: a note under a control, what stands where there is nothing to list, or a card's
 * description cut after `lines` lines.
 */
export function MutedText({
  children,
  variant = 'bodyMedium',
  lines,
}: {
  children: ReactNode;
  variant?: TextStyleName;
  lines?: number;
}) {
  const { status } = useThemeX();
  return (
    // Line breaks in the text stand: a description is shown by its lines.
    <Typography
      variant={variant}
      sx={{ color: status.muted, whiteSpace: 'pre-line', ...(lines && clampLines(lines)) }}
    >
      {children}
    </Typography>
  );
}

export interface InfoRowProps {
  label: string;
  value: string;
  emphasis?: boolean;
  /** CSS colour of the value. */
  color?: string | undefined;
}

/**
 * Label and value share the width 4 to 6. A long value without spaces breaks anywhere instead of
 * widening the row, and an undefined `color` leaves the inherited one.
 */
export function InfoRow({ label, value, emphasis = false, color }: InfoRowProps) {
  const { status } = useThemeX();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', paddingBlock: '4px' }}>
      <Typography variant="bodyMedium" sx={{ flex: 4, minWidth: 0, color: status.muted }}>
        {label}
      </Typography>
      <Typography
        variant={emphasis ? 'titleSmall' : 'bodyMedium'}
        sx={{ ...tabular, flex: 6, minWidth: 0, textAlign: 'end', overflowWrap: 'anywhere', color }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** Up to two initials: the first character of the first two words, upper-cased. */
export function initials(name: string): string {
  // Splitting a blank name gives one empty word, which the filter drops, so the result is ''.
  // `Array.from` goes by code points, so a character made of two UTF-16 units is not cut in half.
  return name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, 2)
    .map((word) => Array.from(word)[0])
    .join('')
    .toUpperCase();
}

/**
 * Hidden from assistive technology, so the name itself has to be readable next to it. The corner
 * radius grows with the size: 40 gives 12.8px.
 */
export function Avatar({ name, size = 40 }: { name: string; size?: number }) {
  const { colors, text } = useThemeX();
  return (
    <Box
      aria-hidden
      sx={{
        ...text.titleSmall,
        width: size,
        height: size,
        flex: 'none',
        borderRadius: `${0.32 * size}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: colors.primaryContainer,
        color: colors.onPrimaryContainer,
      }}
    >
      {initials(name)}
    </Box>
  );
}

/**
 * Start and end colour by palette mode, running from the top left corner to the bottom right.
 */
const HERO_GRADIENT = {
  light: ['#0B2239', '#173E63'],
  dark: ['#163250', '#071726'],
} as const;

/** The dark brand panel with its panel-rib drawing; `padding` in CSS pixels. */
export function BrandHero({ children, padding = 20 }: { children: ReactNode; padding?: number }) {
  const [from, to] = HERO_GRADIENT[useTheme().palette.mode];
  // The outer box is positioned so that the drawing fills it, and it clips whatever reaches past
  // the rounded corners. The content box is positioned as well, which together with coming later
  // makes it paint above the drawing.
  return (
    <Box
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '24px',
        background: `linear-gradient(to bottom right, ${from}, ${to})`,
        color: '#FFFFFF',
      }}
    >
      <PanelRibPainter color="rgba(255, 255, 255, 0.1)" count={7} />
      <Box sx={{ position: 'relative', padding: `${padding}px` }}>{children}</Box>
    </Box>
  );
}

export interface MoneyTextProps {
  amount: number;
  currency: string;
  variant?: TextStyleName;
  sx?: SxProps<Theme>;
}

export function MoneyText({ amount, currency, variant = 'titleMedium', sx }: MoneyTextProps) {
  // An `sx` array may not contain another array, so a caller's array is spread into this one. It
  // comes after `tabular` and can override it.
  return (
    <Typography component="span" variant={variant} sx={[tabular, ...(Array.isArray(sx) ? sx : [sx])]}>
      {money(amount, { currency })}
    </Typography>
  );
}

/**
 * Vertical distance between the base lines of two rows, in CSS pixels.
 */
const ROW_PITCH = 26;
const RIB_HEIGHT = 9;

export interface RibRow {
  /** SVG path data of one open row. */
  readonly path: string;
  readonly opacity: number;
}

/** Rows of ribbed-panel profiles, bottom row first, fading out towards the top. */
export function panelRibRows(width: number, height: number, count: number): RibRow[] {
  // At least 3 rows, even where they do not fit: at height 60 the base lines are at 52, 26 and 0,
  // and the third row's ribs rise above the top edge.
  const rows = Math.max(3, Math.floor(height / ROW_PITCH));
  const w = width / count;
  return Array.from({ length: rows }, (_, i) => {
    // The lowest base line stays 8 above the bottom edge. SVG y grows downwards, so subtracting
    // moves up the panel: height 260 gives 252, 226 and so on to 18.
    const y = height - ROW_PITCH * i - 8;
    const top = y - RIB_HEIGHT;
    let path = `M0 ${y}`;
    for (let j = 0; j < count; j++) {
      const x = j * w;
      // One rib in shares of its width: 30% flat, 10% rising, 20% raised, 10% falling, 30% flat.
      // It ends where the next one starts, so the row is one unbroken line.
      path += ` L${x + 0.3 * w} ${y} L${x + 0.4 * w} ${top} L${x + 0.6 * w} ${top} L${x + 0.7 * w} ${y} L${x + w} ${y}`;
    }
    // Falls evenly from 1 in the bottom row to 1 / rows in the top one, so no row vanishes
    // entirely.
    return { path, opacity: 1 - i / rows };
  });
}

export interface PanelRibPainterProps {
  /** CSS colour; its own opacity is kept and faded row by row. */
  color: string;
  /** Ribs per row. */
  count: number;
  strokeWidth?: number;
}

/** Fills its positioned parent with the panel-rib drawing, redrawn when the parent's size changes. */
export const PanelRibPainter = memo(function PanelRibPainter({
  color,
  count,
  strokeWidth = 1.4,
}: PanelRibPainterProps) {
  const ref = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect runs before the browser paints, so the rows measured here are already there in
  // the first visible frame.
  useLayoutEffect(() => {
    const svg = ref.current;
    if (!svg) return;
    const measure = () => {
      const { width, height } = svg.getBoundingClientRect();
      // Returning the old object when nothing changed lets React skip the update.
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    // Where the browser API does not exist, the drawing keeps the size measured on mounting.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(svg);
    return () => observer.disconnect();
  }, []);
  // Before the first measurement the size is 0 by 0; without this check the minimum of 3 rows
  // would be drawn for it.
  const rows = size.width > 0 && size.height > 0 ? panelRibRows(size.width, size.height, count) : [];
  return (
    <svg
      ref={ref}
      aria-hidden
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    >
      {rows.map((row, i) => (
        <path
          key={i}
          d={row.path}
          fill="none"
          stroke={color}
          strokeOpacity={row.opacity}
          strokeWidth={strokeWidth}
          strokeLinejoin="round"
        />
      ))}
    </svg>
  );
});
