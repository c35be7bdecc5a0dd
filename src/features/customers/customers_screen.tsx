// Every customer on the device, with a search over name, server id, tax id and mobile, and quick add; on
// wide screens the chosen customer's detail stands beside the list.
import { useNavigate } from 'react-router';
import { useAtomValue, useStore } from 'jotai/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import type { CustomerRecord } from '../../core/db/local_store.ts';
import { errorText } from '../../core/error_text.ts';
import { syncCoordinatorProvider } from '../../core/providers/service_entries.ts';
import { Routes } from '../../core/routes.ts';
import { useThemeX } from '../../core/theme/app_theme.ts';
import { useBreakpoints } from '../../core/theme/breakpoints.ts';
import { Pill, SyncChip } from '../../core/widgets/badges.tsx';
import { useEntryState } from '../../core/widgets/entry_state.ts';
import { Avatar, MasterDetail } from '../../core/widgets/layout.tsx';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh.tsx';
import { Screen } from '../../core/widgets/screen.tsx';
import { SearchField } from '../../core/widgets/search_field.tsx';
import { EmptyState, ErrorState, SkeletonList, showSnack } from '../../core/widgets/states.tsx';
import { TopBar } from '../../core/widgets/top_bar.tsx';
import { platformHaptics } from '../../platform/haptics/index.ts';
import { CustomerDetailView } from './customer_detail_view.tsx';
import { customerMatches, customerSubtitle } from './customer_rules.ts';
import { customersProvider, retryCustomers } from './data/customer_providers.ts';
import { useQuickAddCustomer } from './quick_add_sheet.tsx';

/**
 * Search text and chosen id live in entry state, the records in `customersProvider`. Typing
 * filters the records already held without a new read, and a tap or a finished quick add both end
 * in `open`, which picks between the side pane and a route.
 */
export function CustomersScreen() {
  const registry = useStore();
  const navigate = useNavigate();
  const { isWide } = useBreakpoints();
  const customers = useAtomValue(customersProvider);
  const { showQuickAddCustomer, quickAddSheet } = useQuickAddCustomer();
  // Kept while the quotation editor, pushed above the shell, stands over the list.
  const [search, setSearch] = useEntryState('search', '');
  // Set and read only on wide screens. Narrowing the window hides the pane without clearing the
  // id, so widening it again can bring back the same customer.
  const [openId, setOpenId] = useEntryState<string | null>('open', null);

  // Wide screens change state and stay on this route; narrow ones have no second pane, so the
  // customer opens as a route of its own.
  const open = (id: string) => {
    platformHaptics().selectionClick();
    if (isWide) setOpenId(id);
    else void navigate(Routes.customer(id));
  };
  // Starts the form with the search text, so a name that was looked for in vain need not be typed
  // again: "  Al Noor " becomes "Al Noor", while a blank search passes undefined. A null id ends
  // the flow with no message and no navigation. The search itself is left as it was, so the list
  // behind stays filtered.
  const add = async () => {
    const name = search.trim();
    const id = await showQuickAddCustomer(name === '' ? undefined : name);
    if (id === null) return;
    showSnack('Customer added');
    open(id);
  };
  const addButton = (
    <Button variant="tonal" startIcon={<PersonAddRounded />} onClick={() => void add()}>
      Add customer
    </Button>
  );

  // Loading and failure return first, because `customers.data` exists only in the remaining state.
  // The top bar, search field and floating button are outside this function and stay on screen in
  // all three states.
  const body = () => {
    if (customers.state === 'loading') return <SkeletonList count={6} itemHeight={64} />;
    if (customers.state === 'hasError') {
      return <ErrorState message={errorText(customers.error)} onRetry={() => retryCustomers(registry)} />;
    }
    // An empty `shown` has two causes, told apart below by the unfiltered length. With three
    // customers and a search that fits none, the title is "No match for …"; with none stored it is
    // "No customers yet", whatever the search holds.
    const shown = customers.data.filter((record) => customerMatches(record, search));
    // Pulling runs a sync instead of reading the list again; customers it writes to the store
    // arrive through the watched `customersProvider`.
    return (
      <PullToRefresh onRefresh={() => registry.get(syncCoordinatorProvider).run()}>
        {shown.length === 0 ? (
          <Box sx={{ height: 420 }}>
            {customers.data.length === 0 ? (
              <EmptyState
                icon={StorefrontOutlined}
                title="No customers yet"
                message="Customers you can quote download on sync. You can also add one now."
                action={addButton}
              />
            ) : (
              <EmptyState
                icon={StorefrontOutlined}
                title={`No match for "${search.trim()}"`}
                message="Add them as a new customer — it works offline too."
                action={addButton}
              />
            )}
          </Box>
        ) : (
          <Box
            component="ul"
            aria-label="Customers"
            sx={{ listStyle: 'none', margin: 0, padding: '0 0 96px' }}
          >
            {shown.map((record, i) => (
              <li key={record.id}>
                {i > 0 && <Divider sx={{ marginInlineStart: '72px' }} />}
                <CustomerTile
                  record={record}
                  selected={isWide && record.id === openId}
                  onTap={() => open(record.id)}
                />
              </li>
            ))}
          </Box>
        )}
      </PullToRefresh>
    );
  };

  // The box around the body is positioned so the floating button anchors to it and stays put while
  // the rows scroll; the 96px below the last row lets that row scroll clear of the button.
  // `minHeight: 0` allows the box to shrink below its content's height inside a flex column.
  // `quickAddSheet` has to stay rendered here, as it is the sheet belonging to the
  // `showQuickAddCustomer` that `add` awaits.
  const list = (
    <Screen title="Customers">
      <TopBar title="Customers" actions={<SyncChip compact />} />
      <Box sx={{ padding: '4px 16px 12px' }}>
        <SearchField value={search} onChange={setSearch} hint="Search name, mobile or VAT no." />
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body()}
        <Fab
          variant="extended"
          onClick={() => void add()}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <PersonAddRounded sx={{ marginRight: '8px' }} />
          Add customer
        </Fab>
      </Box>
      {quickAddSheet}
    </Screen>
  );
  // The key makes React mount a new view for each chosen customer, so local state of the one
  // before can't show under the next.
  const detail =
    isWide && openId !== null ? <CustomerDetailView key={openId} id={openId} embedded /> : undefined;
  return <MasterDetail list={list} detail={detail} listWidth={380} />;
}

/**
 * One row of the list. At its end a sync error comes before the pending mark, since a refused
 * customer can carry both and "Not synced" alone would hide the refusal; the chevron appears only
 * when neither applies. The name sits in `bdi`, so right-to-left text or direction marks in it
 * can't reorder what stands beside it.
 */
function CustomerTile({
  record,
  selected,
  onTap,
}: {
  record: CustomerRecord;
  selected: boolean;
  onTap: () => void;
}) {
  const { status } = useThemeX();
  // May be empty, as for a customer with only a name; the second line is then left out altogether.
  const subtitle = customerSubtitle(record);
  return (
    <ListItemButton
      selected={selected}
      onClick={onTap}
      sx={{ gap: '16px', borderRadius: 0, paddingBlock: '10px' }}
    >
      <Avatar name={record.customer.customerName} size={44} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" noWrap>
          <bdi>{record.customer.customerName}</bdi>
        </Typography>
        {subtitle && (
          <Typography variant="bodySmall" noWrap sx={{ color: status.muted }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {record.syncError !== null ? (
        <Pill label="Sync failed" tone="danger" icon={ErrorOutlineRounded} />
      ) : record.pending ? (
        <Pill label="Not synced" tone="accent" icon={CloudUploadOutlined} />
      ) : (
        <ChevronRightRounded aria-hidden sx={{ color: status.muted }} />
      )}
    </ListItemButton>
  );
}
