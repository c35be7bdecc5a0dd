/*
 * Shows the quotation list with its search field, status filter and floating button, and decides
 * where a tapped quotation opens. The screen holds the filter, the search text and the open id,
 * and passes them down to the memoised list, which reads the records from the store and narrows
 * them. A tap comes back up with the record: on a wide screen it sets the open id, which fills the
 * pane beside the list, otherwise it navigates to the quotation's own page. Loading, failure and
 * the two kinds of empty list are settled inside the list, so the search and filter stay usable
 * around them.
 */
import { memo, useCallback, useDeferredValue, useMemo, useState } from 'react';
import { useAtomValue, useStore } from 'jotai/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import Add from '@mui/icons-material/Add';
import FilterAltOffOutlined from '@mui/icons-material/FilterAltOffOutlined';
import RequestQuoteOutlined from '@mui/icons-material/RequestQuoteOutlined';
import type { QuoteRecord } from '../../core/db/local_store.ts';
import { errorText } from '../../core/error_text.ts';
import { Routes } from '../../core/routes.ts';
import { useStableNavigate } from '../../core/stable_navigate.ts';
import { useBreakpoints } from '../../core/theme/breakpoints.ts';
import { SyncChip } from '../../core/widgets/badges.tsx';
import { MasterDetail } from '../../core/widgets/layout.tsx';
import { SearchField } from '../../core/widgets/search_field.tsx';
import { EmptyState, ErrorState, SkeletonList } from '../../core/widgets/states.tsx';
import { VirtualList } from '../../core/widgets/virtual_list.tsx';
import { platformHaptics } from '../../platform/haptics/index.ts';
import { quotesProvider, retryQuotes } from './data/quote_providers.ts';
import { PageFrame } from './page_frame.tsx';
import { QuoteDetailView } from './detail/quote_detail_view.tsx';
import { applyQuoteFilter, QUOTE_FILTERS, type QuoteFilter } from './list/quote_list_rules.ts';
import { QuoteTile } from './list/quote_tile.tsx';
import { OptionPicker } from './widgets/option_picker.tsx';

/** Every quotation on the device; on wide screens the one chosen opens beside the list. */
export function QuotesScreen() {
  const navigate = useStableNavigate();
  const { isWide } = useBreakpoints();
  // The shell keeps the list in the page while its detail or the editor covers it.
  const [filter, setFilter] = useState<QuoteFilter>('all');
  const [search, setSearch] = useState('');
  // Stays set when the window narrows: the pane and the tile's mark disappear, and both come back
  // for the same id once it is wide again.
  const [openId, setOpenId] = useState<string | null>(null);

  // Kept stable because it is a prop of the memoised list; a new function per render would draw
  // the list again on each keystroke.
  const editNewQuote = useCallback(() => navigate(Routes.editQuote()), [navigate]);
  // The floating button marks its press; the empty list's button only opens the editor.
  const pressNewQuote = () => {
    platformHaptics().lightImpact();
    editNewQuote();
  };
  // Rebuilt when isWide changes, so a tap after resizing follows the new width and not the one the
  // callback first saw.
  const open = useCallback(
    (record: QuoteRecord) => {
      platformHaptics().selectionClick();
      if (isWide) setOpenId(record.id);
      else navigate(Routes.quote(record.id));
    },
    [isWide, navigate],
  );

  const list = (
    <Box sx={{ position: 'relative', height: '100%', minHeight: 0 }}>
      <PageFrame
        title="Quotations"
        actions={<SyncChip compact />}
        header={
          <Box sx={{ padding: '4px 16px 8px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
            <SearchField value={search} onChange={setSearch} hint="Search number, customer, option" />
            <OptionPicker
              options={QUOTE_FILTERS}
              value={QUOTE_FILTERS.find((definition) => definition.value === filter) ?? null}
              labelOf={(definition) => definition.label}
              onChanged={(definition) => setFilter(definition.value)}
              label="Show"
              dense
              testId="status-filter"
            />
          </Box>
        }
      >
        <QuoteList
          filter={filter}
          search={search}
          openId={isWide ? openId : null}
          onOpen={open}
          onNewQuote={editNewQuote}
        />
      </PageFrame>
      <Fab
        variant="extended"
        color="primary"
        onClick={pressNewQuote}
        sx={{ position: 'absolute', bottom: 16, right: 16 }}
      >
        <Add sx={{ marginRight: '8px' }} />
        New quote
      </Fab>
    </Box>
  );
  // The key mounts a new detail view for each id, so state held inside the view for one quotation
  // can't show up under the next.
  const detail = isWide && openId !== null ? <QuoteDetailView key={openId} id={openId} embedded /> : null;
  return <MasterDetail list={list} detail={detail} listWidth={380} />;
}

interface QuoteListProps {
  filter: QuoteFilter;
  search: string;
  openId: string | null;
  onOpen: (record: QuoteRecord) => void;
  onNewQuote: () => void;
}

// Typing shows in the field at once; the list follows with the text as it stands when it gets there.
const QuoteList = memo(function QuoteList({ filter, search, openId, onOpen, onNewQuote }: QuoteListProps) {
  const registry = useStore();
  const quotes = useAtomValue(quotesProvider);
  // On a keystroke this first returns the old text, so shown comes from its memo and the field
  // isn't held up. From "gul" to "gulf", one render still lists the matches for "gul", then a
  // background render filters by "gulf".
  const query = useDeferredValue(search);
  // Null stands for both loading and failed, so the hooks below can run in any state before the
  // early returns; React needs the same hooks in the same order on each render.
  const records = quotes.state === 'hasData' ? quotes.data : null;
  const shown = useMemo(
    () => (records ? applyQuoteFilter(records, filter, query) : []),
    [records, filter, query],
  );
  const renderTile = useCallback(
    (record: QuoteRecord) => <QuoteTile record={record} selected={record.id === openId} onOpen={onOpen} />,
    [openId, onOpen],
  );
  // The position among the shown records, not all of them: with a, b, c listed and c open it is 2,
  // and 0 once a search leaves only c. It is -1 when nothing is open or the open one is filtered
  // out.
  const openIndex = useMemo(() => shown.findIndex((record) => record.id === openId), [shown, openId]);
  if (quotes.state === 'loading') return <SkeletonList count={6} itemHeight={76} />;
  if (quotes.state === 'hasError')
    return <ErrorState message={errorText(quotes.error)} onRetry={() => retryQuotes(registry)} />;
  // The unfiltered data tells the two cases apart: no quotation at all invites a first one, while
  // a filter or search without matches suggests changing it.
  if (shown.length === 0) {
    return (
      <Box sx={{ height: 420 }}>
        {quotes.data.length === 0 ? (
          <EmptyState
            icon={RequestQuoteOutlined}
            title="No quotations yet"
            message="Create your first quote — it works offline and syncs later."
            action={
              <Button variant="contained" startIcon={<Add />} onClick={onNewQuote}>
                New quote
              </Button>
            }
          />
        ) : (
          <EmptyState
            icon={FilterAltOffOutlined}
            title="Nothing matches"
            message="Try another filter or search."
          />
        )}
      </Box>
    );
  }
  // The bottom padding lets the last tile scroll clear of the floating button, which lies over the
  // list.
  return (
    <VirtualList
      items={shown}
      itemKey={quoteKey}
      renderItem={renderTile}
      label="Quotations"
      estimateSize={QUOTE_TILE_HEIGHT}
      gap={10}
      paddingBottom={96}
      keepInView={openIndex}
      sx={{ marginInline: '16px' }}
    />
  );
});

/**
 * Keying by id keeps a row tied to its quotation when filtering shifts positions. Being declared
 * below the component does no harm, since it is read only on render, after the module has loaded.
 */
const quoteKey = (record: QuoteRecord) => record.id;
/** A one-line tile with one row of pills; taller tiles are measured as they show. */
const QUOTE_TILE_HEIGHT = 108;
