// Every sales order on the device, with a status filter and a search; on wide screens the chosen order's
// detail stands beside the list.
import { memo, useCallback, useDeferredValue, useMemo, useState } from 'react';
import { useAtomValue, useStore } from 'jotai/react';
import Box from '@mui/material/Box';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import { errorText } from '../../core/error_text.ts';
import { Routes } from '../../core/routes.ts';
import { useStableNavigate } from '../../core/stable_navigate.ts';
import { useBreakpoints } from '../../core/theme/breakpoints.ts';
import { SyncChip } from '../../core/widgets/badges.tsx';
import { MasterDetail } from '../../core/widgets/layout.tsx';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh.tsx';
import { Screen } from '../../core/widgets/screen.tsx';
import { SearchField } from '../../core/widgets/search_field.tsx';
import { EmptyState, ErrorState, SkeletonList } from '../../core/widgets/states.tsx';
import { TopBar } from '../../core/widgets/top_bar.tsx';
import { VirtualList } from '../../core/widgets/virtual_list.tsx';
import type { OrderRecord } from '../../core/db/local_store.ts';
import { syncCoordinatorProvider } from '../../core/providers/service_entries.ts';
import { platformHaptics } from '../../platform/haptics/index.ts';
import { OptionPicker } from '../quotations/widgets/option_picker.tsx';
import { ordersProvider, retryOrders } from './data/order_providers.ts';
import { OrderDetailView } from './order_detail_view.tsx';
import { ORDER_FILTER_LABELS, ORDER_FILTERS, visibleOrders, type OrderFilter } from './order_rules.ts';
import { OrderTile } from './order_tile.tsx';

/**
 * Owns the search text, the filter and the selection, while `OrderList` reads the orders and
 * narrows them. The orders are not subscribed to here, so a change in them does not by itself
 * redraw the search field.
 */
export function OrdersScreen() {
  const navigate = useStableNavigate();
  const { isWide } = useBreakpoints();
  // The shell keeps the list in the page while its detail or the cut-list editor covers it.
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<OrderFilter>('all');
  // Keeps the name rather than the record, so the detail view reads the current record itself and
  // cannot show an outdated copy.
  const [selected, setSelected] = useState<string | null>(null);

  // Depends on the layout: a wide screen changes the selection in place, a narrow one goes to the
  // order's own route and leaves the selection alone. The stable identity matters because it is
  // passed to the memoised `OrderList`.
  const open = useCallback(
    (name: string) => {
      platformHaptics().selectionClick();
      if (isWide) setSelected(name);
      else navigate(Routes.order(name));
    },
    [isWide, navigate],
  );

  // On a narrow screen the list is told that nothing is selected, so no tile is highlighted. The
  // selection itself is kept and takes effect again if the screen becomes wide.
  const list = (
    <Screen title="Sales orders">
      <TopBar title="Sales orders" actions={<SyncChip compact />} />
      <Box sx={{ padding: '4px 16px 12px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <SearchField value={search} onChange={setSearch} hint="Search order or customer" />
        <OptionPicker
          options={ORDER_FILTERS}
          value={filter}
          labelOf={(member) => ORDER_FILTER_LABELS[member]}
          onChanged={setFilter}
          label="Show"
          hint="Select…"
          dense
          testId="status-filter"
        />
      </Box>
      <OrderList search={search} filter={filter} selected={isWide ? selected : null} onOpen={open} />
    </Screen>
  );
  // The key makes React build a new detail view for each order. Without it, the busy lock and an
  // open confirm dialog would carry over from one order to the next.
  const detail =
    isWide && selected !== null ? <OrderDetailView key={selected} name={selected} embedded /> : undefined;
  return <MasterDetail list={list} detail={detail} listWidth={380} />;
}

interface OrderListProps {
  search: string;
  filter: OrderFilter;
  selected: string | null;
  onOpen: (name: string) => void;
}

// Typing shows in the field at once; the list follows with the text as it stands when it gets there.
const OrderList = memo(function OrderList({ search, filter, selected, onOpen }: OrderListProps) {
  const registry = useStore();
  const orders = useAtomValue(ordersProvider);
  // Only the text is deferred. A change of filter is applied in the same render, still using the
  // text the list has reached by then.
  const query = useDeferredValue(search);
  // Null until the orders have loaded, so the memos below have something to work on in every
  // state. Hooks must run on each render, which is why the loading and error returns come after
  // them.
  const records = orders.state === 'hasData' ? orders.data : null;
  const shown = useMemo(
    () => (records ? visibleOrders(records, filter, query) : []),
    [records, filter, query],
  );
  const renderTile = useCallback(
    (record: OrderRecord) => (
      <OrderTile record={record} selected={record.order.name === selected} onTap={onOpen} />
    ),
    [selected, onOpen],
  );
  // Gives -1 when nothing is selected or when the filter or search hides the selected order. The
  // detail pane stays open in that case, since it does not depend on this index.
  const selectedIndex = useMemo(
    () => shown.findIndex((record) => record.order.name === selected),
    [shown, selected],
  );
  if (orders.state === 'loading') return <SkeletonList count={6} itemHeight={76} />;
  if (orders.state === 'hasError') {
    return <ErrorState message={errorText(orders.error)} onRetry={() => retryOrders(registry)} />;
  }
  // Two kinds of empty are told apart: with no orders on the device the user is pointed to
  // quotations, and with, say, 12 orders of which none match, to the search and filter. Both sit
  // inside the pull-to-refresh, so a sync can be started from an empty list.
  return (
    <PullToRefresh onRefresh={() => registry.get(syncCoordinatorProvider).run()}>
      {shown.length === 0 ? (
        <Box sx={{ height: 420 }}>
          {orders.data.length === 0 ? (
            <EmptyState
              icon={LocalShippingOutlined}
              title="No sales orders yet"
              message="Convert a submitted quotation into a sales order and it will appear here."
            />
          ) : (
            <EmptyState
              icon={LocalShippingOutlined}
              title="Nothing matches"
              message="Try another search or filter."
            />
          )}
        </Box>
      ) : (
        <VirtualList
          items={shown}
          itemKey={orderKey}
          renderItem={renderTile}
          label="Sales orders"
          estimateSize={ORDER_TILE_HEIGHT}
          gap={10}
          paddingTop={4}
          paddingBottom={24}
          keepInView={selectedIndex}
          sx={{ marginInline: '16px' }}
        />
      )}
    </PullToRefresh>
  );
});

/**
 * Keyed by order name, so a tile keeps its identity when filtering moves it to another position.
 * It is declared below its use, which works because the list reads it only while rendering, after
 * the module has loaded.
 */
const orderKey = (record: OrderRecord) => record.order.name;
/** A one-line tile with one row of pills; taller tiles are measured as they show. */
const ORDER_TILE_HEIGHT = 104;
