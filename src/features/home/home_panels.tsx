// The home screen's figure panels: the month's hero, the top customers and the team table.
import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { TeamRow, TopCustomer } from '../../core/api/models.ts';
import { errorText } from '../../core/error_text.ts';
import { money, moneyCompact, pct } from '../../core/format.ts';
import type { Loadable } from '../../core/providers/jotai.ts';
import { useThemeX } from '../../core/theme/app_theme.ts';
import { BrandHero } from '../../core/widgets/layout.tsx';
import { visuallyHidden } from '../../core/widgets/screen.tsx';
import { SkeletonBox } from '../../core/widgets/states.tsx';
import type { DashboardView } from './dashboard_provider.ts';
import { conversionFill, heroSpokenText, roundHalfAway, topCustomerBars } from './home_rules.ts';

/**
 * Gives all digits the same width, so amounts line up from row to row.
 */
const tabular = { fontVariantNumeric: 'tabular-nums' } as const;
const SOURCE_COLOUR = '#FFB27A';
const BAR_COLOUR = '#E07A2C';

/** One line of text that shrinks below `maxSize` (CSS pixels) until it fits its width, instead of wrapping. */
function ShrinkToFit({ text, maxSize, weight = 400 }: { text: string; maxSize: number; weight?: number }) {
  // Measures the text at full size, then scales the font by the share that fits. The size is
  // written straight to the element, because measuring needs it at once, and also kept in state so
  // that later renders carry the same value.
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(maxSize);
  // A layout effect runs before the browser paints, so the text isn't seen at full size first.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const fit = () => {
      // Back to full size before measuring: at an already reduced size the text would seem to fit
      // and could never grow again when the box widens.
      element.style.fontSize = `${maxSize}px`;
      const { scrollWidth, clientWidth } = element;
      // With a maximum of 34, a box 170 wide and text 340 wide, the size becomes 34 × 170 / 340 =
      // 17. A box without width, as while hidden, keeps the maximum instead of falling to 0.
      const fitted =
        scrollWidth > clientWidth && clientWidth > 0 ? (maxSize * clientWidth) / scrollWidth : maxSize;
      element.style.fontSize = `${fitted}px`;
      setSize(fitted);
    };
    fit();
    // Without `ResizeObserver` the text is fitted only when it or its maximum changes, not when
    // the box does.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    // Runs before each new fit setup and on unmount, so no old observer goes on resizing with
    // outdated values.
    return () => observer.disconnect();
  }, [text, maxSize]);
  return (
    <Box
      ref={box}
      sx={{
        ...tabular,
        fontSize: `${size}px`,
        fontWeight: weight,
        lineHeight: 1.25,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * `minWidth: 0` lets the stats share the row evenly. Without it the unwrapped value would widen
 * its own column, and `ShrinkToFit` would find nothing to shrink.
 */
function HeroStat({ label, value }: { label: string; value: string }) {
  const { text } = useThemeX();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ ...text.labelMedium, color: 'rgba(255, 255, 255, 0.7)' }}>{label}</Box>
      <ShrinkToFit text={value} maxSize={18} weight={600} />
    </Box>
  );
}

/**
 * Shows placeholders, an error line or the figures, always inside the same hero. The figures are
 * rendered twice: one hidden sentence for screen readers and the visual layout, which is
 * `aria-hidden` so that nothing is read out twice.
 */
export function KpiHero({ dashboard, currency }: { dashboard: Loadable<DashboardView>; currency: string }) {
  const { text } = useThemeX();
  if (dashboard.state === 'loading') {
    return (
      <BrandHero>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', opacity: 0.35 }}>
          <SkeletonBox height={14} width={90} />
          <SkeletonBox height={40} />
          <SkeletonBox height={36} />
        </Box>
      </BrandHero>
    );
  }
  if (dashboard.state === 'hasError') {
    return (
      <BrandHero>
        <Typography variant="bodyMedium" sx={{ color: '#FFFFFF' }}>
          {`Dashboard unavailable: ${errorText(dashboard.error)}`}
        </Typography>
      </BrandHero>
    );
  }
  const { dashboard: d, cached, local } = dashboard.data;
  // `evaluateDashboard` sets at most one of the two flags. With neither set the figures are fresh
  // from the server and need no label, though `data-source` still says "server".
  const source = local ? 'from this device' : cached ? 'last synced copy' : null;
  return (
    <BrandHero>
      <Box data-testid="home-kpi" data-source={local ? 'local' : cached ? 'cached' : 'server'}>
        <Box component="span" sx={visuallyHidden}>
          {heroSpokenText(d, currency)}
        </Box>
        <Box aria-hidden sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
            <Box sx={{ ...text.labelSmall, letterSpacing: '1.6px', flex: 1 }}>MY MONTH</Box>
            {source && <Box sx={{ ...text.labelSmall, color: SOURCE_COLOUR }}>{source}</Box>}
          </Box>
          <Box>
            <Box sx={{ ...text.labelMedium, color: 'rgba(255, 255, 255, 0.7)' }}>Quoted</Box>
            <Box data-testid="home-quoted">
              <ShrinkToFit text={money(d.quotedValue, { currency })} maxSize={34} weight={600} />
            </Box>
          </Box>
          <Box sx={{ display: 'flex', gap: '12px' }}>
            <HeroStat label="Ordered" value={moneyCompact(d.orderedValue, { currency })} />
            <HeroStat label="Conversion" value={pct(roundHalfAway(d.conversionPct))} />
            <HeroStat label="Open quotes" value={String(d.quotesOpen)} />
          </Box>
          <Box sx={{ height: 6, borderRadius: '3px', backgroundColor: 'rgba(255, 255, 255, 0.14)' }}>
            <Box
              sx={{
                height: '100%',
                borderRadius: '3px',
                width: `${conversionFill(d.conversionPct) * 100}%`,
                backgroundColor: BAR_COLOUR,
              }}
            />
          </Box>
        </Box>
      </Box>
    </BrandHero>
  );
}

/**
 * Bar lengths come from `topCustomerBars` as fractions, so a fill of 0.5 draws half the track.
 * Rows are keyed by position, since two customers may share a name and the rows hold no state to
 * lose.
 */
export function TopCustomers({ rows, currency }: { rows: readonly TopCustomer[]; currency: string }) {
  const { colors } = useThemeX();
  return (
    <Card sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
      {topCustomerBars(rows).map((bar, i) => (
        <Box key={i}>
          <Box sx={{ display: 'flex', gap: '12px', alignItems: 'baseline', marginBottom: '6px' }}>
            <Typography variant="bodyMedium" noWrap sx={{ flex: 1, minWidth: 0 }}>
              <bdi>{bar.customer}</bdi>
            </Typography>
            <Typography variant="labelLarge" sx={tabular}>
              {moneyCompact(bar.value, { currency })}
            </Typography>
          </Box>
          <Box sx={{ height: 6, borderRadius: '3px', backgroundColor: colors.surfaceContainerHigh }}>
            <Box
              sx={{
                height: '100%',
                borderRadius: '3px',
                width: `${bar.fill * 100}%`,
                backgroundColor: colors.secondary,
              }}
            />
          </Box>
        </Box>
      ))}
    </Card>
  );
}

/**
 * The heading and each row are separate grids that line up only because they share this template,
 * the gap and the side padding. Of 300px left after the gaps, the columns get 120, 90 and 90.
 */
const TEAM_COLUMNS = '4fr 3fr 3fr';

/**
 * Built from plain boxes, so the table, row and cell roles are what let assistive technology read
 * it as a table. Rows keep the order they come in; with none, only the headings show.
 */
export function TeamTable({ rows, currency }: { rows: readonly TeamRow[]; currency: string }) {
  const { colors, status } = useThemeX();
  // "end" follows the writing direction and matches the headings of the two amount columns; `as
  // const` keeps the literal type that `sx` expects.
  const cell = { ...tabular, textAlign: 'end' } as const;
  return (
    <Card role="table" aria-label="Team this month" sx={{ paddingBlock: '8px' }}>
      <Box
        role="row"
        sx={{
          display: 'grid',
          gridTemplateColumns: TEAM_COLUMNS,
          gap: '8px',
          padding: '8px 16px',
          borderBottom: `1px solid ${colors.outlineVariant}`,
        }}
      >
        {['SALES PERSON', 'QUOTED', 'ORDERED'].map((heading, i) => (
          <Typography
            key={heading}
            role="columnheader"
            variant="labelSmall"
            sx={{ color: status.muted, textAlign: i === 0 ? 'start' : 'end' }}
          >
            {heading}
          </Typography>
        ))}
      </Box>
      {rows.map((row, i) => (
        <Box
          key={i}
          role="row"
          sx={{ display: 'grid', gridTemplateColumns: TEAM_COLUMNS, gap: '8px', padding: '10px 16px' }}
        >
          <Typography role="cell" variant="bodyMedium" noWrap>
            {row.salesPerson}
          </Typography>
          <Typography role="cell" variant="bodyMedium" sx={cell}>
            {moneyCompact(row.quoted, { currency })}
          </Typography>
          <Typography role="cell" variant="bodyMedium" sx={cell}>
            {moneyCompact(row.ordered, { currency })}
          </Typography>
        </Box>
      ))}
    </Card>
  );
}
