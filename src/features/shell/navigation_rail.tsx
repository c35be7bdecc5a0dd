/*
 * Draws the side navigation: logo and new-quote button on top, the branches below them, in a
 * narrow or an extended form. It keeps no state of its own; the current branch and the counts come
 * in as props, and clicks go out through `onSelect` and `onNewQuote`. `NavigationRail` walks
 * `BRANCHES` and hands each index to `RailDestination`, which looks the branch up again and leaves
 * icon, badge and label to the shared destination components.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import { Brand } from '../../core/theme/colors.ts';
import { useThemeX } from '../../core/theme/app_theme.ts';
import { stateLayers } from '../../core/theme/state_layers.ts';
import { BrandMark } from '../auth/brand_backdrop.tsx';
import { BRANCHES } from './branches.ts';
import { DestinationIcon, DestinationLabel } from './destination_icon.tsx';

/**
 * What the bottom bar and the rail both need, so that the layout can pass the same props to
 * either.
 */
export interface DestinationProps {
  /** The current branch. */
  current: number;
  /** Badge count per branch, in branch order. */
  counts: readonly number[];
  /**
   * Gets the branch's index, also when the current branch is clicked: that click is what takes the
   * branch back to its root.
   */
  onSelect: (index: number) => void;
}

export interface NavigationRailProps extends DestinationProps {
  /** Labels beside the icons, the title beside the logo and a labelled new-quote button. */
  extended: boolean;
  onNewQuote: () => void;
}

/**
 * Visible text on the extended button, tooltip and `aria-label` on the round one, so the button
 * has the same name in both forms.
 */
const NEW_QUOTE = 'New quote';
// Where the destinations sit in the free height: -1 is the top, 1 the bottom.
const GROUP_ALIGNMENT = -0.85;

/**
 * The narrow rail is fixed at 80 pixels; the extended one is as wide as its longest unwrapped
 * line, but at least 200. When the content is taller than the window, the rail scrolls by itself.
 */
export function NavigationRail({ current, counts, onSelect, extended, onNewQuote }: NavigationRailProps) {
  const { colors } = useThemeX();
  // Turns the alignment from -1..1 into a share of the free height: (1 - 0.85) / 2 = 0.075. The
  // spacer above the destinations grows by 0.075 and the one below by 0.925, so the group sits
  // close to the top. The two shares must add up to 1 to use up all the free height.
  const above = (1 + GROUP_ALIGNMENT) / 2;
  return (
    <Box
      component="nav"
      aria-label="Main"
      sx={{
        flex: 'none',
        width: extended ? 'max-content' : 80,
        minWidth: extended ? 200 : undefined,
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
        paddingTop: '8px',
        paddingInline: extended ? '16px' : 0,
        backgroundColor: colors.surfaceContainerLowest,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: extended ? 'flex-start' : 'center',
          gap: '16px',
          marginBottom: '16px',
        }}
      >
        {extended ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <RailLogo />
            <Typography variant="titleMedium" component="span" sx={{ whiteSpace: 'nowrap' }}>
              Calvenor Sales
            </Typography>
          </Box>
        ) : (
          <RailLogo />
        )}
        {extended ? (
          <Fab variant="extended" onClick={onNewQuote} sx={{ boxShadow: 'none', gap: '8px' }}>
            <Add aria-hidden />
            {NEW_QUOTE}
          </Fab>
        ) : (
          <Tooltip title={NEW_QUOTE}>
            <Fab aria-label={NEW_QUOTE} onClick={onNewQuote} sx={{ boxShadow: 'none' }}>
              <Add aria-hidden />
            </Fab>
          </Tooltip>
        )}
      </Box>
      <Box sx={{ flexGrow: above }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: extended ? '4px' : '12px' }}>
        {BRANCHES.map((branch, index) => (
          <RailDestination
            key={branch.root}
            index={index}
            selected={index === current}
            count={counts[index] ?? 0}
            extended={extended}
            onSelect={onSelect}
          />
        ))}
      </Box>
      <Box sx={{ flexGrow: 1 - above, minHeight: '16px' }} />
    </Box>
  );
}

/**
 * One destination: icon above label in the narrow rail, side by side in the extended one. The
 * indicator behind the icon keeps its 56 by 32 size when unselected and only turns transparent, so
 * selecting a destination moves nothing.
 */
function RailDestination({
  index,
  selected,
  count,
  extended,
  onSelect,
}: {
  index: number;
  selected: boolean;
  count: number;
  extended: boolean;
  onSelect: (index: number) => void;
}) {
  const { colors, text } = useThemeX();
  // The index comes from mapping over `BRANCHES`, so the entry exists.
  const branch = BRANCHES[index]!;
  return (
    <ButtonBase
      aria-current={selected ? 'page' : undefined}
      onClick={() => onSelect(index)}
      sx={{
        display: 'flex',
        flexDirection: extended ? 'row' : 'column',
        justifyContent: 'flex-start',
        gap: extended ? '12px' : '4px',
        width: '100%',
        minHeight: 56,
        borderRadius: '16px',
        color: selected ? colors.onSurface : colors.onSurfaceVariant,
        // The state layer sits on the indicator, as the ring goes round the whole destination.
        '&:hover, &.Mui-focusVisible, &:active': { backgroundImage: 'none' },
        ...stateLayers(' .indicator'),
      }}
    >
      <Box
        className="indicator"
        sx={{
          width: 56,
          height: 32,
          flex: 'none',
          borderRadius: '16px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: selected ? colors.tertiaryContainer : 'transparent',
          color: selected ? colors.onTertiaryContainer : colors.onSurfaceVariant,
        }}
      >
        <DestinationIcon branch={branch} selected={selected} count={count} />
      </Box>
      <Box
        component="span"
        sx={{ ...(extended ? text.labelLarge : text.labelMedium), fontWeight: 600, whiteSpace: 'nowrap' }}
      >
        <DestinationLabel branch={branch} count={count} />
      </Box>
    </ButtonBase>
  );
}

/** The brand mark on the dark brand navy, at the top of the rail. */
function RailLogo() {
  // The image role gives the mark a name of its own, as the narrow rail shows no title beside it.
  return (
    <Box
      role="img"
      aria-label="Calvenor Sales"
      sx={{
        width: 48,
        height: 48,
        flex: 'none',
        borderRadius: '14px',
        backgroundColor: Brand.navy,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BrandMark size={28} />
    </Box>
  );
}
