/*
 * Draws one quotation line as a card: its number, title, spec, quantity, rate and discount, with
 * the amount on the right. The wording comes from helper functions, and the card decides which
 * optional parts appear and how they are layered. The content is built once, then wrapped in a
 * button only if a tap handler is given. A changed server price adds a note and a stronger border.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { LineDTO, PriceChange } from '../../../core/api/models.ts';
import { money, pct } from '../../../core/format.ts';
import { useThemeX } from '../../../core/theme/app_theme.ts';
import { Pill } from '../../../core/widgets/badges.tsx';
import { lineQuantityText, lineSpecText, priceChanged } from './quote_line_text.ts';

/**
 * Gives all digits the same width, so figures line up from card to card.
 */
const tabular = { fontVariantNumeric: 'tabular-nums' } as const;

export interface QuoteLineCardProps {
  line: LineDTO;
  /** Position among the quotation's items, from 0. */
  index: number;
  /**
   * Null or undefined means there is no price to compare, and the card stays plain.
   */
  priceChange?: PriceChange | null | undefined;
  /** Shown under the amount (the editor's line menu). */
  trailing?: ReactNode;
  /**
   * Without it the card is plain content, with no button for keyboard or screen reader users to
   * land on.
   */
  onTap?: (() => void) | undefined;
}

export function QuoteLineCard({ line, index, priceChange, trailing, onTap }: QuoteLineCardProps) {
  const { colors, status, text } = useThemeX();
  // The note, the border and the data attribute all follow this one result, so they can't
  // disagree. The extra check of priceChange at the note is there for the type checker, which
  // can't tell from this flag that the value is present.
  const changed = priceChanged(priceChange);
  // An empty text draws no spec row; a long one is cut after three lines.
  const spec = lineSpecText(line);
  // When there is a trailing component, an empty 40 by 40 box under the amount holds its place, so
  // the row keeps enough height and the two don't overlap.
  const body = (
    <Box sx={{ display: 'flex', gap: '12px', padding: '12px', width: '100%', textAlign: 'start' }}>
      <Box
        aria-hidden
        sx={{
          ...text.labelMedium,
          width: 28,
          height: 28,
          flex: 'none',
          borderRadius: '8px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: colors.secondaryContainer,
          color: colors.onSecondaryContainer,
        }}
      >
        {index + 1}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
        <Typography variant="titleSmall" sx={{ overflowWrap: 'anywhere' }}>
          {line.title}
        </Typography>
        {spec && (
          <Typography
            variant="bodySmall"
            sx={{
              color: status.muted,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {spec}
          </Typography>
        )}
        <Box
          sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '8px', rowGap: '4px' }}
        >
          <Typography variant="bodyMedium" sx={tabular}>
            {lineQuantityText(line)}
          </Typography>
          <Typography variant="bodyMedium" sx={{ ...tabular, color: status.muted }}>
            @ {money(line.rate, { symbol: false })}
          </Typography>
          {line.discountPercentage > 0 && <Pill tone="accent" label={`−${pct(line.discountPercentage)}`} />}
        </Box>
        {changed && priceChange && (
          <Typography variant="bodySmall" sx={{ color: colors.tertiary }}>
            Server price {money(priceChange.serverAmount)} (was{' '}
            {money(priceChange.offlineAmount, { symbol: false })} offline)
          </Typography>
        )}
      </Box>
      <Box
        sx={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '4px' }}
      >
        <Typography variant="titleMedium" sx={tabular}>
          {money(line.amount, { symbol: false })}
        </Typography>
        {/* Room for the trailing component, which lies over the card outside its tap area. */}
        {trailing && <Box sx={{ width: 40, height: 40 }} />}
      </Box>
    </Box>
  );
  // The trailing component is placed against this box as a sibling of the button: nested inside,
  // its taps would also trigger the card's handler, and a button would sit within a button. The
  // data attribute turns false into undefined because React would otherwise write it out as
  // "false"; this way it is absent unless the price changed.
  return (
    <Box
      data-testid={`line-card-${index}`}
      data-price-changed={changed || undefined}
      sx={{
        position: 'relative',
        borderRadius: '16px',
        border: changed ? `2px solid ${colors.tertiary}` : `1px solid ${colors.outlineVariant}`,
        backgroundColor: colors.surfaceContainerLowest,
        overflow: 'hidden',
      }}
    >
      {onTap ? (
        <ButtonBase onClick={onTap} sx={{ display: 'block', width: '100%', borderRadius: '16px' }}>
          {body}
        </ButtonBase>
      ) : (
        body
      )}
      {trailing && <Box sx={{ position: 'absolute', right: 4, bottom: 4 }}>{trailing}</Box>}
    </Box>
  );
}
