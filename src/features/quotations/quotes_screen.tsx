/*
 * Shows the device's quotations as a searchable, filterable list and, on wide screens, opens the
 * chosen one beside it. The screen component holds the filter, the search and the open id, and
 * hands them down to the list component, which reads the records itself and renders a skeleton, an
 * error, an empty state or the tiles. A tapped tile travels back up through a callback, and the
 * screen decides there between the side pane and a page of its own. The three values are tied to
 * the history entry, so they outlive a trip to another page and back.
 */
import { useAtomValue, useStore } from 'jotai/react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import Add from '@mui/icons-material/Add';
import FilterAltOffOutlined from '@mui/icons-material/FilterAltOffOutlined';
import RequestQuoteOutlined from '@mui/icons-material/RequestQuoteOutlined';
import type { QuoteRecord } from '../../core/db/local_store.ts';
import { errorText } from '../../core/error_text.ts';
import { Routes } from '../../core/routes.ts';
import { useBreakpoints } from '../../core/theme/breakpoints.ts';
import { SyncChip } from '../../core/widgets/badges.tsx';
import { useEntryState } from '../../core/widgets/entry_state.ts';
import { MasterDetail } from '../../core/widgets/layout.tsx';
import { SearchField } from '../../core/widgets/search_field.tsx';
import { EmptyState, ErrorState, SkeletonList } from '../../core/widgets/states.tsx';
import { platformHaptics } from '../../platform/haptics/index.ts';
import { quotesProvider, retryQuotes } from './data/quote_providers.ts';
import { PageFrame } from './page_frame.tsx';
import { QuoteDetailView } from './detail/quote_detail_view.tsx';
import { applyQuoteFilter, QUOTE_FILTERS, type QuoteFilter } from './list/quote_list_rules.ts';
import { QuoteTile } from './list/quote_tile.tsx';
import { OptionPicker } from './widgets/option_picker.tsx';

/** Every quotation on the device; on wide screens the one chosen opens beside the list. */
export function QuotesScreen() {
  const navigate = useNavigate();
  const { isWide } = useBreakpoints();
  // Kept while the editor, pushed above the shell, stands over the list.
  const [filter, setFilter] = useEntryState<QuoteFilter>('filter', 'all');
  const [search, setSearch] = useEntryState('search', '');
  // Only the id is kept, not the record, so the detail view looks the quotation up itself.
  const [openId, setOpenId] = useEntryState<string | null>('open', null);

  const editNewQuote = () => void navigate(Routes.editQuote());
  // The floating button marks its press; the empty list's button only opens the editor.
  const pressNewQuote = () => {
    platformHaptics().lightImpact();
    editNewQuote();
  };
  // On a wide screen this only stores the id and the path stays the same; on a narrow one it
  // pushes the quotation's own page and leaves the stored id alone. The tests place the switch
  // between widths 839 and 840.
  const open = (record: QuoteRecord) => {
    platformHaptics().selectionClick();
    if (isWide) setOpenId(record.id);
    else void navigate(Routes.quote(record.id));
  };

  // The floating button sits beside the page frame, not inside it, and is positioned against this
  // outer box, so it stays put while the list scrolls. The open id is passed on as null on narrow
  // screens, since no pane is showing and no tile should be marked.
  const list = (
    <Box sx={{ position: 'relative', height: '100%', minHeight: 0 }}>
      <PageFrame title="Quotations" actions={<SyncChip compact />}>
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
  // The key remounts the view for each id, so no local state leaks from one quotation to the next.
  // The pane depends on width and id alone: a quotation that the filter hides stays open, and one
  // opened at 840 disappears at 839 but returns when the window widens again.
  const detail = isWide && openId !== null ? <QuoteDetailView key={openId} id={openId} embedded /> : null;
  return <MasterDetail list={list} detail={detail} listWidth={380} />;
}

interface QuoteListProps {
  filter: QuoteFilter;
  search: string;
  /**
   * Null marks no tile.
   */
  openId: string | null;
  onOpen: (record: QuoteRecord) => void;
  onNewQuote: () => void;
}

function QuoteList({ filter, search, openId, onOpen, onNewQuote }: QuoteListProps) {
  // Both hooks run before the early returns below, because React needs the same hooks in the same
  // order on each render.
  const registry = useStore();
  const quotes = useAtomValue(quotesProvider);
  if (quotes.state === 'loading') return <SkeletonList count={6} itemHeight={76} />;
  if (quotes.state === 'hasError')
    return <ErrorState message={errorText(quotes.error)} onRetry={() => retryQuotes(registry)} />;
  // The loading and error states have returned by now, so the data is present here.
  const shown = applyQuoteFilter(quotes.data, filter, search);
  // An empty result has two causes, told apart by the unfiltered data: with three records and a
  // filter none of them meets, the user is told to change the filter; with no records at all, they
  // are invited to create one.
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
  // The bottom padding of 96px lets the last tile scroll clear of the floating button.
  return (
    <Box
      component="ul"
      aria-label="Quotations"
      sx={{
        listStyle: 'none',
        margin: 0,
        padding: '0 16px 96px',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      {shown.map((record) => (
        <li key={record.id}>
          <QuoteTile record={record} selected={record.id === openId} onOpen={() => onOpen(record)} />
        </li>
      ))}
    </Box>
  );
}
