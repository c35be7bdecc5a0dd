// The product search of the configurator: a dialog on tablets, a tall bottom sheet on phones.
import { useState } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import HardwareOutlined from '@mui/icons-material/HardwareOutlined';
import ScaleOutlined from '@mui/icons-material/ScaleOutlined';
import StraightenOutlined from '@mui/icons-material/StraightenOutlined';
import ViewDayOutlined from '@mui/icons-material/ViewDayOutlined';
import { counted } from '../../../core/format.ts';
import { useThemeX } from '../../../core/theme/app_theme.ts';
import { useBreakpoints } from '../../../core/theme/breakpoints.ts';
import { BottomSheet } from '../../../core/widgets/bottom_sheet.tsx';
import type { AppIcon } from '../../../core/widgets/icon.ts';
import { LayerDialog } from '../../../core/widgets/layers.tsx';
import { SearchField } from '../../../core/widgets/search_field.tsx';
import type { ProductPack } from '../../../engine/pack.ts';
import { matchesQuery, packSubtitle } from './line_configurator_text.ts';

/**
 * Shares its basis names with basisLabel, except that 'Piece' has no case of its own: it lands in
 * the default together with unknown values. A row therefore gets an icon even where basisLabel
 * answers an empty text.
 */
export function basisIcon(basis: string): AppIcon {
  switch (basis) {
    case 'Area':
      return ViewDayOutlined;
    case 'Length':
      return StraightenOutlined;
    case 'Weight':
      return ScaleOutlined;
    default:
      return HardwareOutlined;
  }
}

export interface ProductSearchProps {
  readonly open: boolean;
  readonly packs: readonly ProductPack[];
  /**
   * Null marks no row. Otherwise the content compares names, so this need not be one of the
   * objects in packs.
   */
  readonly current: ProductPack | null;
  /** The chosen pack, or none when dismissed. */
  readonly onClose: (pack: ProductPack | null) => void;
}

/**
 * Both shells report a dismissal as null and a row reports its pack, all through the one onClose.
 * Nothing here closes by itself: the caller has to turn open to false. Crossing the tablet
 * breakpoint while open swaps the shell component, so React mounts the content anew and the typed
 * query is lost.
 */
export function ProductSearch({ open, packs, current, onClose }: ProductSearchProps) {
  const { isTablet } = useBreakpoints();
  const content = <ProductSearchContent packs={packs} current={current} onClose={onClose} />;
  return isTablet ? (
    <LayerDialog
      open={open}
      onClose={() => onClose(null)}
      slotProps={{
        paper: {
          'aria-label': 'Choose a product',
          sx: { width: '100%', maxWidth: 560, height: '100%', maxHeight: 680 },
        } as object,
      }}
    >
      {content}
    </LayerDialog>
  ) : (
    <BottomSheet open={open} onClose={() => onClose(null)} label="Choose a product" height="92dvh">
      {content}
    </BottomSheet>
  );
}

/**
 * Keeps the query for as long as it stays mounted and derives the list from it on each render. A
 * pick goes straight to onClose, with no confirming step.
 */
function ProductSearchContent({ packs, current, onClose }: Omit<ProductSearchProps, 'open'>) {
  const { colors, status } = useThemeX();
  const [query, setQuery] = useState('');
  // Keeps the order of packs. A blank query has no words and so matches all of them; "roof m²"
  // finds a pack named "Roof panel" priced by Area, because the basis label is searched too.
  const matching = packs.filter((pack) => matchesQuery(pack, query));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box role="search" sx={{ padding: '16px 16px 8px' }}>
        <SearchField
          autoFocus
          hint={`Search ${counted(packs.length, 'product')}`}
          value={query}
          onChange={setQuery}
          onSubmit={() => {
            // Enter picks a product when a single one is left. With none or several matches it
            // does nothing, so an ambiguous query never chooses the first row by accident.
            if (matching.length === 1) onClose(matching[0]!);
          }}
          testId="product-search"
        />
      </Box>
      {matching.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 3 }}>
          <Typography
            variant="bodyLarge"
            sx={{ color: status.muted, textAlign: 'center', overflowWrap: 'anywhere' }}
          >
            {`No product matches "${query}"`}
          </Typography>
        </Box>
      ) : (
        <List sx={{ flex: 1, overflowY: 'auto', paddingTop: 0 }} aria-label="Products">
          {matching.map((pack, index) => {
            // The capital matters: JSX reads a lower-case tag as an HTML element, not as the
            // component held in a variable.
            const Icon = basisIcon(pack.pricingBasis);
            // by name: a sync reloads the packs as new objects while the page keeps the one chosen
            const selected = pack.name === current?.name;
            // The index joins the key because two packs may share a name, and React needs distinct
            // keys among siblings. It is the position in the filtered list, so a row may be
            // mounted anew as the query changes.
            return (
              <ListItem key={`${pack.name}-${index}`} disablePadding>
                <ListItemButton selected={selected} onClick={() => onClose(pack)} sx={{ gap: 1 }}>
                  <ListItemIcon sx={{ minWidth: 40, color: colors.primary }}>
                    <Icon aria-hidden />
                  </ListItemIcon>
                  <ListItemText
                    primary={pack.name}
                    secondary={packSubtitle(pack)}
                    slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
                  />
                  {selected && <CheckCircle aria-label="Current product" sx={{ color: colors.primary }} />}
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
      )}
    </Box>
  );
}
