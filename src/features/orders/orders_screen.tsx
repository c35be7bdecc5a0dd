// Every sales order on the device, with a status filter and a search; on wide screens the chosen order's
// detail stands beside the list.
import { useNavigate } from 'react-router';
import { useAtomValue, useStore } from 'jotai/react';
import Box from '@mui/material/Box';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import { errorText } from '../../core/error_text.ts';
import { Routes } from '../../core/routes.ts';
import { useBreakpoints } from '../../core/theme/breakpoints.ts';
import { SyncChip } from '../../core/widgets/badges.tsx';
import { useEntryState } from '../../core/widgets/entry_state.ts';
import { MasterDetail } from '../../core/widgets/layout.tsx';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh.tsx';
import { Screen } from '../../core/widgets/screen.tsx';
import { SearchField } from '../../core/widgets/search_field.tsx';
import { EmptyState, ErrorState, SkeletonList } from '../../core/widgets/states.tsx';
import { TopBar } from '../../core/widgets/top_bar.tsx';
import { syncCoordinatorProvider } from '../../core/providers/service_entries.ts';
import { platformHaptics } from '../../platform/haptics/index.ts';
import { OptionPicker } from '../quotations/widgets/option_picker.tsx';
import { ordersProvider, retryOrders } from './data/order_providers.ts';
import { OrderDetailView } from './order_detail_view.tsx';
import { ORDER_FILTER_LABELS, ORDER_FILTERS, visibleOrders, type OrderFilter } from './order_rules.ts';
import { OrderTile } from './order_tile.tsx';

/**
 * The orders come from ordersProvider, and the filter, search and selection are kept apart from
 * them, so the visible list is worked out anew on each render and follows every change of the
 * data.
 */
export function OrdersScreen() {
  // Used only inside callbacks, to retry the orders and to start a sync; what the screen renders
  // is read through useAtomValue.
  const registry = useStore();
  const navigate = useNavigate();
  const { isWide } = useBreakpoints();
  const orders = useAtomValue(ordersProvider);
  // Kept while the cut-list editor, pushed above the shell, stands over the list.
  const [search, setSearch] = useEntryState('search', '');
  const [filter, setFilter] = useEntryState<OrderFilter>('filter', 'all');
  // Holds the name, not the record, so the highlight is matched against current data. Changing the
  // filter or search does not clear it: the detail may show an order that the list has filtered
  // out.
  const [selected, setSelected] = useEntryState<string | null>('selected', null);

  // On a wide screen a tap only changes the selection and the route stays; on a narrow one it
  // opens the order's own route and leaves the selection as it was.
  const open = (name: string) => {
    platformHaptics().selectionClick();
    if (isWide) setSelected(name);
    else void navigate(Routes.order(name));
  };

  // Called as a function and not rendered as a component. As a component it would have a new
  // identity on each render, and React would remount the whole list each time.
  const body = () => {
    if (orders.state === 'loading') return <SkeletonList count={6} itemHeight={76} />;
    if (orders.state === 'hasError') {
      return <ErrorState message={errorText(orders.error)} onRetry={() => retryOrders(registry)} />;
    }
    // Reached only with data at hand. The unfiltered length then tells the two empty cases apart:
    // with 12 orders and the search "zzz", shown is empty but orders.data is not, so "Nothing
    // matches" appears.
    const shown = visibleOrders(orders.data, filter, search);
    // The empty states lie inside the pull area too, so a device without orders can still ask for
    // a sync. The loading and error states return earlier and have no pull.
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
          <Box
            component="ul"
            aria-label="Sales orders"
            sx={{
              listStyle: 'none',
              margin: 0,
              padding: '4px 16px 24px',
              display: 'flex',
              flexDirection: 'column',
              gap: '10px',
            }}
          >
            {shown.map((record) => (
              <li key={record.order.name}>
                <OrderTile
                  record={record}
                  selected={isWide && record.order.name === selected}
                  onTap={() => open(record.order.name)}
                />
              </li>
            ))}
          </Box>
        )}
      </PullToRefresh>
    );
  };

  // The search field and the filter stand outside body(), so they stay in place while the orders
  // load or after a read has failed.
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
      {body()}
    </Screen>
  );
  // The key makes React build a fresh detail view for each order, so no state of the previous one
  // carries over. On a narrow screen there is no detail even if a name is still selected.
  const detail =
    isWide && selected !== null ? <OrderDetailView key={selected} name={selected} embedded /> : undefined;
  return <MasterDetail list={list} detail={detail} listWidth={380} />;
}
