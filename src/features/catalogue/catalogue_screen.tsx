/*
 * Draws the searchable list of configured products and accessories and leads from a product to its
 * price check. CatalogueScreen holds the search text; on every render it derives the query from
 * it, filters both stored lists through the rules module and passes the results down to the grid
 * and the accessory card. The components below it report typing, Enter and taps back through
 * callbacks. The product packs decide whether a skeleton or an error is shown, while accessories
 * simply join once they are there. Pulling down starts a sync.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useAtomValue, useStore } from 'jotai/react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalculateOutlined from '@mui/icons-material/CalculateOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import HardwareOutlined from '@mui/icons-material/HardwareOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import type { Accessory } from '../../core/api/models.ts';
import { plainDescription } from '../../core/api/html_text.ts';
import { errorText } from '../../core/error_text.ts';
import { counted, money, uomShort } from '../../core/format.ts';
import { syncCoordinatorProvider } from '../../core/providers/service_entries.ts';
import { Routes } from '../../core/routes.ts';
import { useThemeX } from '../../core/theme/app_theme.ts';
import { Pill } from '../../core/widgets/badges.tsx';
import { CONTENT_WIDTH, ContentWidth, MutedText, SectionHeader } from '../../core/widgets/layout.tsx';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh.tsx';
import { Screen } from '../../core/widgets/screen.tsx';
import { EmptyState, ErrorState, SkeletonList } from '../../core/widgets/states.tsx';
import { TopBar } from '../../core/widgets/top_bar.tsx';
import { useElementWidth } from '../../core/widgets/use_element_width.ts';
import type { ProductPack } from '../../engine/pack.ts';
import { platformHaptics } from '../../platform/haptics/index.ts';
import { basisIcon } from '../quotations/editor/line_configurator_search.tsx';
import { basisLabel } from '../quotations/editor/line_configurator_text.ts';
import {
  accessoryMatches,
  catalogueQuery,
  GRID_GAP,
  gridColumns,
  productMatches,
  quoteModeLabel,
  submittedProduct,
} from './catalogue_rules.ts';
import { accessoriesProvider, productPacksProvider } from './data/catalogue.ts';

/** The product range the device knows, searched as one list, with a price check for each product. */
export function CatalogueScreen() {
  // The store itself is taken so that the sync coordinator is looked up at the moment of a pull.
  // The screen does not subscribe to it and so does not render again when it changes.
  const registry = useStore();
  const navigate = useNavigate();
  const packs = useAtomValue(productPacksProvider);
  const accessoryList = useAtomValue(accessoriesProvider);
  // Kept exactly as typed, because the field shows it back: trimming here would swallow the space
  // between two words while the user is still typing. It lives in the screen, not in the field, so
  // it survives when the body switches to the skeleton or an error and the field is unmounted.
  const [text, setText] = useState('');
  const query = catalogueQuery(text);
  // A list still loading or failed counts as no accessories, so the products appear without
  // waiting for it.
  const accessories = accessoryList.state === 'hasData' ? accessoryList.data : [];

  // Shared by a tap on a card and by Enter in the search. It adds a history entry, which the price
  // check steps back over when it closes.
  const openPriceCheck = (pack: ProductPack) => navigate(Routes.priceCheck(pack.name));

  // Called as a plain function, not rendered as a component. A component defined in here would be
  // a new type on every render, so React would remount the search field and it would lose focus
  // after each typed character.
  const body = () => {
    if (packs.state === 'loading') return <SkeletonList count={6} itemHeight={110} />;
    if (packs.state === 'hasError') return <ErrorState message={errorText(packs.error)} />;
    // Tests the lists before filtering, so this state means that nothing is stored. A search
    // without hits goes on below and keeps its field, so the user can change the query.
    if (packs.data.length === 0 && accessories.length === 0) {
      return (
        <Box sx={{ paddingTop: '80px' }}>
          <EmptyState
            icon={Inventory2Outlined}
            title="Catalogue not downloaded yet"
            message="Pull down to sync while connected."
          />
        </Box>
      );
    }
    // Filtering keeps the stored order; hits are not ranked. The query must be found as one piece:
    // "wall panel" does not match a text that holds "panel" and "wall" apart.
    const products = packs.data.filter((pack) => productMatches(pack, query));
    const matchingAccessories = accessories.filter((accessory) => accessoryMatches(accessory, query));
    return (
      <ContentWidth maxWidth={1280}>
        <Box sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <SearchField
            text={text}
            onChange={setText}
            onSubmit={() => {
              // Works on the lists as filtered for the current render. One product and no
              // accessory opens that product; one product and one accessory gives null and Enter
              // does nothing. The query itself is not looked at, so an empty field also opens the
              // product when it is the whole catalogue.
              const only = submittedProduct(products, matchingAccessories);
              if (only) openPriceCheck(only);
            }}
          />
          <SectionHeader title={`Configured products · ${products.length}`} />
          {products.length === 0 ? (
            <MutedText>No products match.</MutedText>
          ) : (
            <ProductGrid
              products={products}
              onOpen={(pack) => {
                // The haptic tick belongs to the tap; opening by Enter goes without it.
                platformHaptics().selectionClick();
                openPriceCheck(pack);
              }}
            />
          )}
          {matchingAccessories.length > 0 && (
            <>
              <SectionHeader title={`Accessories · ${matchingAccessories.length}`} />
              <AccessoryList accessories={matchingAccessories} />
            </>
          )}
        </Box>
      </ContentWidth>
    );
  };

  // The refresh wrapper stays around whatever the body returns, so the empty state's advice to
  // pull down can be followed there, and a pull also works over an error.
  return (
    <Screen title="Product catalogue">
      <TopBar title="Product catalogue" back />
      <PullToRefresh onRefresh={() => registry.get(syncCoordinatorProvider).run({ forceBootstrap: true })}>
        {body()}
      </PullToRefresh>
    </Screen>
  );
}

interface SearchFieldProps {
  text: string;
  /**
   * Receives the raw text of the field, or an empty string from the clear button.
   */
  onChange: (text: string) => void;
  onSubmit: () => void;
}

/**
 * A controlled field: what it shows changes when the parent passes the new text back. The clear
 * button follows the normalised query, not the raw text, so a field holding just spaces shows no
 * button, in line with a search that filters nothing.
 */
function SearchField({ text, onChange, onSubmit }: SearchFieldProps) {
  return (
    <TextField
      value={text}
      placeholder="Search products and accessories"
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onSubmit();
      }}
      slotProps={{
        htmlInput: { 'aria-label': 'Search products and accessories', 'data-testid': 'catalogue-search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded aria-hidden />
            </InputAdornment>
          ),
          endAdornment: catalogueQuery(text) !== '' && (
            <InputAdornment position="end">
              <IconButton aria-label="Clear search" onClick={() => onChange('')}>
                <CloseRounded />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * Chooses its columns from the width of the grid element, not of the window, so padding and the
 * content limit are already taken off: 559 gives one column, 560 two and 1000 three. The zero
 * minimum in the column template lets a column get narrower than a long unbroken name, which would
 * otherwise push the grid past its container.
 */
function ProductGrid({
  products,
  onOpen,
}: {
  products: readonly ProductPack[];
  onOpen: (pack: ProductPack) => void;
}) {
  const { ref, width } = useElementWidth<HTMLDivElement>();
  return (
    <Box
      ref={ref}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${gridColumns(width)}, minmax(0, 1fr))`,
        gap: `${GRID_GAP}px`,
      }}
    >
      {products.map((pack) => (
        <ProductCard key={pack.name} pack={pack} onOpen={() => onOpen(pack)} />
      ))}
    </Box>
  );
}

/**
 * The whole card is one button, so the calculator at its end is an image with a label and not a
 * second button. An empty description leaves out its paragraph instead of keeping a blank line. A
 * pack without a quote mode gets the "Pieces × length" pill, the default of quoteModeLabel.
 */
function ProductCard({ pack, onOpen }: { pack: ProductPack; onOpen: () => void }) {
  const { colors } = useThemeX();
  const Icon = basisIcon(pack.pricingBasis);
  const description = plainDescription(pack.description);
  return (
    <Card sx={{ display: 'flex' }}>
      <ButtonBase
        data-testid={`product-${pack.name}`}
        onClick={onOpen}
        sx={{
          flex: 1,
          padding: '16px',
          gap: '14px',
          alignItems: 'flex-start',
          justifyContent: 'flex-start',
          textAlign: 'start',
        }}
      >
        <Box
          sx={{
            width: 44,
            height: 44,
            flex: 'none',
            borderRadius: '14px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: colors.secondaryContainer,
            color: colors.onSecondaryContainer,
          }}
        >
          <Icon aria-hidden />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
          <Typography variant="titleMedium" sx={{ overflowWrap: 'anywhere' }}>
            {pack.name}
          </Typography>
          {description && (
            <MutedText variant="bodySmall" lines={2}>
              {description}
            </MutedText>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', marginTop: '2px' }}>
            <Pill label={`Priced ${basisLabel(pack.pricingBasis)}`} tone="info" />
            <Pill label={quoteModeLabel(pack.quoteMode)} tone="neutral" />
            <Pill label={counted(pack.attributes.length, 'option')} tone="neutral" />
          </Box>
        </Box>
        <CalculateOutlined
          role="img"
          aria-label="Price check"
          aria-hidden={false}
          sx={{ color: colors.primary, alignSelf: 'center' }}
        />
      </ButtonBase>
    </Card>
  );
}

/**
 * Rendered when at least one accessory matches, so the card is never empty. The divider comes
 * before each row but the first: three rows get two dividers. Item codes serve as React keys and
 * so have to be unique within the list.
 */
function AccessoryList({ accessories }: { accessories: readonly Accessory[] }) {
  return (
    // one row holds a name and its price: on a wide screen a full-width row puts them too far apart
    <Card data-testid="catalogue-accessories" sx={{ maxWidth: CONTENT_WIDTH }}>
      {accessories.map((accessory, i) => (
        <Box key={accessory.itemCode}>
          {i > 0 && <Divider sx={{ marginInline: '16px' }} />}
          <AccessoryRow accessory={accessory} />
        </Box>
      ))}
    </Card>
  );
}

/**
 * The code is shown beneath the name because the search covers both, so a hit by code can be
 * recognised. The text column takes the remaining width and wraps; the price keeps its full width,
 * and its equal-width digits line up from row to row.
 */
function AccessoryRow({ accessory }: { accessory: Accessory }) {
  const { status } = useThemeX();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', padding: '12px 16px' }}>
      <HardwareOutlined aria-hidden sx={{ color: status.muted }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
          {accessory.itemName}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: status.muted, overflowWrap: 'anywhere' }}>
          {accessory.itemCode}
        </Typography>
      </Box>
      <Typography variant="labelLarge" sx={{ fontVariantNumeric: 'tabular-nums', flex: 'none' }}>
        {`${money(accessory.rate)} / ${uomShort(accessory.stockUom)}`}
      </Typography>
    </Box>
  );
}
