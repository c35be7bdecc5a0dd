/*
 * Shows the queue of changes waiting to upload as a list of cards, and lets the user sync, retry a
 * change or discard it. The screen reads the queued rows and the sync state from shared atoms,
 * then hands the rows to a list that puts a fixed note first and tells each card how many
 * quotations its discard would take along. The cards keep no copy of the queue: their buttons
 * write through objects taken from the registry, and what the screen shows next comes from the
 * atoms again. Sync failures from the top bar or a pull are swallowed here, while failures of a
 * card's own buttons are told in a snack.
 */
import { memo, useCallback, useMemo } from 'react';
import { useAtomValue, useStore } from 'jotai/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import ContentCut from '@mui/icons-material/ContentCut';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import Refresh from '@mui/icons-material/Refresh';
import RequestQuoteOutlined from '@mui/icons-material/RequestQuoteOutlined';
import Sync from '@mui/icons-material/Sync';
import type { OutboxData } from '../../core/db/tables.ts';
import { errorText } from '../../core/error_text.ts';
import {
  isOnlineProvider,
  outboxItemsProvider,
  outboxProvider,
  syncCoordinatorProvider,
  syncStateProvider,
  type Registry,
} from '../../core/providers.ts';
import { useThemeX } from '../../core/theme/app_theme.ts';
import { Pill } from '../../core/widgets/badges.tsx';
import { useConfirm } from '../../core/widgets/confirm_dialog.tsx';
import type { AppIcon } from '../../core/widgets/icon.ts';
import { ContentWidth } from '../../core/widgets/layout.tsx';
import { EmptyState, ErrorState, NoticeBanner, showSnack, SkeletonList } from '../../core/widgets/states.tsx';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh.tsx';
import { Screen } from '../../core/widgets/screen.tsx';
import { TopBar } from '../../core/widgets/top_bar.tsx';
import { VirtualList } from '../../core/widgets/virtual_list.tsx';
import { platformHaptics } from '../../platform/haptics/index.ts';
import { SessionExpiredBanner } from '../auth/session_expired_banner.tsx';
import { discardOutboxDoc } from './outbox_actions.ts';
import {
  discardText,
  entryDetail,
  entryLook,
  opDisplay,
  quotationsWaitingFor,
  type OpDisplay,
} from './outbox_rules.ts';

/**
 * Keyed by the icon names of OpDisplay, so a name added there fails type checking until it gets an
 * icon here.
 */
const OP_ICONS: Record<OpDisplay['icon'], AppIcon> = {
  quote: RequestQuoteOutlined,
  customer: PersonAddOutlined,
  cutList: ContentCut,
  other: CloudUploadOutlined,
};

/**
 * Serves as the text of the note and also as the marker that tells the note from a row in the
 * list. Leave it without a `string` annotation: its literal type is what lets `item ===
 * ORDER_NOTE` narrow the other branch to a row.
 */
const ORDER_NOTE =
  'Changes upload oldest first. A failed change only holds back later changes to the same document.';

/** One push and pull, when there is a connection; its outcome shows in the sync state and the list. */
async function syncNow(registry: Registry): Promise<void> {
  // Comes before the connection check, so a tap or pull is felt even when the answer is that the
  // device is offline.
  platformHaptics().lightImpact();
  if (!registry.get(isOnlineProvider)) {
    showSnack('You are offline. Changes will upload when you reconnect.', { error: true });
    return;
  }
  // The rejection is dropped because callers either ignore this promise or give it to the
  // pull-to-refresh. Without the catch, a failed run started from the button would surface as an
  // unhandled rejection.
  await registry
    .get(syncCoordinatorProvider)
    .run()
    .catch(() => undefined);
}

/** Every change waiting to upload, with Retry and Discard for the ones that are stuck. */
export function OutboxScreen() {
  // The store of the nearest jotai Provider is the registry itself, so reads made in click
  // handlers see the same values as the atoms read below.
  const registry = useStore();
  // Holds one of three states, loading, hasError or hasData, and the body below draws one block
  // for each.
  const items = useAtomValue(outboxItemsProvider);
  const syncState = useAtomValue(syncStateProvider);
  // While the sync state is loading or has failed this is false, so the button stays enabled
  // rather than locking on an unknown state.
  const syncing = syncState.state === 'hasData' && syncState.data.syncing;
  return (
    <Screen title="Sync queue">
      <TopBar
        title="Sync queue"
        back
        actions={
          <Tooltip title="Sync now">
            <span>
              <IconButton aria-label="Sync now" disabled={syncing} onClick={() => void syncNow(registry)}>
                {syncing ? <CircularProgress aria-hidden size={20} /> : <Sync />}
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <PullToRefresh onRefresh={() => syncNow(registry)} sx={{ flex: 1, minHeight: 0 }}>
        <ContentWidth maxWidth={720}>
          <Box sx={{ padding: '16px 16px 0', '&:empty': { display: 'none' } }}>
            <SessionExpiredBanner />
          </Box>
        </ContentWidth>
        {items.state === 'loading' && <SkeletonList count={6} itemHeight={76} />}
        {items.state === 'hasError' && <ErrorState message={errorText(items.error)} />}
        {items.state === 'hasData' && <QueueList rows={items.data} />}
      </PullToRefresh>
    </Screen>
  );
}

function QueueList({ rows }: { rows: readonly OutboxData[] }) {
  // Memoised on the rows, so a re-render that brings the same array gives the list the same items
  // again.
  const items = useMemo<QueueItem[]>(() => [ORDER_NOTE, ...rows], [rows]);
  // Depends on all the rows, not just the one drawn, because a customer's card counts quotations
  // found elsewhere in the queue. With a narrower dependency that count could go stale when a
  // quotation joins or leaves.
  const renderItem = useCallback(
    (item: QueueItem) =>
      item === ORDER_NOTE ? (
        <NoticeBanner icon={InfoOutlined} tone="info" text={ORDER_NOTE} />
      ) : (
        <OpCard row={item} waiting={waitingQuotations(item, rows)} />
      ),
    [rows],
  );
  // Tests the rows and not the items, since the items hold the note and so have a length of at
  // least 1. It must stay below the two hooks: returning before them would change the hook order
  // when the queue empties or fills.
  if (rows.length === 0) {
    return (
      <Box sx={{ paddingTop: '80px' }}>
        <EmptyState
          icon={CloudDoneOutlined}
          title="All changes are on the server"
          message="Anything you save offline waits here until it uploads."
        />
      </Box>
    );
  }
  return (
    <ContentWidth maxWidth={720}>
      <VirtualList
        items={items}
        itemKey={itemKey}
        renderItem={renderItem}
        label="Changes waiting to upload"
        estimateSize={OP_CARD_HEIGHT}
        gap={10}
        paddingTop={16}
        paddingBottom={16}
        sx={{ marginInline: '16px' }}
      />
    </ContentWidth>
  );
}

// The note on the upload order leads the list.
type QueueItem = typeof ORDER_NOTE | OutboxData;

/**
 * Lives outside the component so its identity is the same on each render. The note has the fixed
 * key 'note', and a row uses its own id, so its key stays the same when earlier rows leave the
 * queue.
 */
const itemKey = (item: QueueItem) => (item === ORDER_NOTE ? 'note' : String(item.id));
/** A card without an error or buttons; others are measured as they show. */
const OP_CARD_HEIGHT = 74;

/** The queued quotations a new customer's discard takes along. */
function waitingQuotations(row: OutboxData, rows: readonly OutboxData[]): number {
  // Other operations count as 0 without a look at the queue. For a new customer that two queued
  // quotations depend on, the result is 2, and the discard question names that number.
  return row.op === 'save_customer' ? quotationsWaitingFor(row.docKey, rows).length : 0;
}

/**
 * Memo compares the two props shallowly, which is why the parent passes a finished count and not
 * the whole rows array: a new array would redraw each card. The time given to entryDetail below is
 * that of the render, so the detail text moves on when the card next renders.
 */
const OpCard = memo(function OpCard({ row, waiting }: { row: OutboxData; waiting: number }) {
  const registry = useStore();
  const { colors, status } = useThemeX();
  const { ask, dialog } = useConfirm();
  const op = opDisplay(row.op);
  // Decides the pill and which buttons appear. A row whose actions list is empty gets no button
  // bar at all.
  const look = entryLook(row);
  const Icon = OP_ICONS[op.icon];

  // Unlike the top bar's sync, this makes no connection check of its own and tells a failure of
  // either step in a snack.
  const retry = async () => {
    platformHaptics().lightImpact();
    try {
      // Has to finish before the run starts, so that the run finds the entry pending again with
      // its error cleared. It goes by document key, not by the id of this row.
      await registry.get(outboxProvider).requeue(row.docKey);
      await registry.get(syncCoordinatorProvider).run();
    } catch (error) {
      showSnack(errorText(error), { error: true });
    }
  };

  const discard = async () => {
    // The count in the text is the one this card was last drawn with when Discard was pressed.
    // Nothing has been written at this point, so declining leaves the queue as it was.
    const confirmed = await ask({
      title: 'Discard this change?',
      text: discardText(row, waiting),
      confirm: 'Discard',
      danger: true,
    });
    if (!confirmed) return;
    platformHaptics().mediumImpact();
    try {
      // Takes the whole row, because what must go depends on the operation: a new customer takes
      // its waiting quotations along, as the question has just told the user.
      await discardOutboxDoc(registry, row);
      // The card has gone with its entries by now; the screen's snack host still shows this.
      showSnack('Change discarded');
    } catch (error) {
      // The success text above is skipped when the discard throws, so the user sees one message or
      // the other.
      showSnack(errorText(error), { error: true });
    }
  };

  return (
    <Card data-testid={`outbox-${row.id}`} sx={{ padding: '14px 16px', display: 'grid', gap: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Icon aria-hidden sx={{ color: colors.secondary }} />
        <Typography component="h2" variant="titleSmall" sx={{ flex: 1, minWidth: 0, margin: 0 }}>
          {op.label}
        </Typography>
        <Pill label={look.pill} tone={look.tone} />
      </Box>
      <Typography variant="bodySmall" sx={{ color: status.muted, overflowWrap: 'anywhere' }}>
        {entryDetail(row, new Date())}
      </Typography>
      {row.lastError && <NoticeBanner icon={ErrorOutlineOutlined} tone="error" text={row.lastError} />}
      {look.actions.length > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
          {look.actions.includes('discard') && (
            <Button
              variant="text"
              startIcon={<DeleteOutlined />}
              onClick={() => void discard()}
              sx={{ color: colors.error }}
            >
              Discard
            </Button>
          )}
          {look.actions.includes('retry') && (
            <Button variant="tonal" startIcon={<Refresh />} onClick={() => void retry()}>
              Retry
            </Button>
          )}
        </Box>
      )}
      {dialog}
    </Card>
  );
});
