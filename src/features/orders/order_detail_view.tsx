// One sales order: its header, lines, cut list and totals, with the cut-list editor, submit, the choice
// after a cut-list conflict and PDF sharing.
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAtomValue, useStore } from 'jotai/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CallSplitRounded from '@mui/icons-material/CallSplitRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ContentCutRounded from '@mui/icons-material/ContentCutRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import IosShareRounded from '@mui/icons-material/IosShareRounded';
import RequestQuoteOutlined from '@mui/icons-material/RequestQuoteOutlined';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { ApiException } from '../../core/api/api_exception.ts';
import type { LineDTO, SalesOrderDTO } from '../../core/api/models.ts';
import type { OrderRecord } from '../../core/db/local_store.ts';
import { errorText } from '../../core/error_text.ts';
import { money, pct, prettyDate, qty, uomShort } from '../../core/format.ts';
import { isOnlineProvider } from '../../core/providers/device_entries.ts';
import { syncCoordinatorProvider } from '../../core/providers/service_entries.ts';
import { Routes } from '../../core/routes.ts';
import { useThemeX } from '../../core/theme/app_theme.ts';
import { useConfirm } from '../../core/widgets/confirm_dialog.tsx';
import {
  BrandHero,
  ContentWidth,
  InfoRow,
  MoneyText,
  MutedText,
  SectionHeader,
} from '../../core/widgets/layout.tsx';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh.tsx';
import { Screen } from '../../core/widgets/screen.tsx';
import { EmptyState, ErrorState, NoticeBanner, SkeletonList, showSnack } from '../../core/widgets/states.tsx';
import { clampLines } from '../../core/widgets/text_clamp.ts';
import { TopBar } from '../../core/widgets/top_bar.tsx';
import { useShown } from '../../core/widgets/use_shown.ts';
import { platformHaptics } from '../../platform/haptics/index.ts';
import { sharePdf } from '../../platform/share/pdf.ts';
import { OfflineException } from '../quotations/data/offline_exception.ts';
import { quoteRepositoryProvider } from '../quotations/data/quote_providers.ts';
import { cutListLines } from './data/cut_list.ts';
import { orderProvider, orderRepositoryProvider } from './data/order_providers.ts';
import { conflictText, cutRowText, orderCustomer, submitNote } from './order_rules.ts';
import { OrderStatusPill, OrderSyncPill } from './order_tile.tsx';

/**
 * Gives all digits the same width, so figures do not shift sideways as their values change. `as
 * const` keeps the literal type when the object is spread into a larger `sx`.
 */
const tabular = { fontVariantNumeric: 'tabular-nums' } as const;

/**
 * `name` is the order's key throughout the view: it selects the record, forms the cut-list route,
 * titles the bar and is passed to every repository call.
 */
export interface OrderDetailViewProps {
  name: string;
  /** Shown in the list's detail pane: no back button. */
  embedded?: boolean;
}

/**
 * The view holds no copy of the order. It subscribes to the stored record by name and draws
 * whatever that holds, so an action here only calls a repository, and the screen changes when the
 * record does. The state kept locally is the busy flag and the confirm dialog.
 */
export function OrderDetailView({ name, embedded = false }: OrderDetailViewProps) {
  // The store is used to look up repositories and the sync coordinator at the moment an action
  // runs, without subscribing the view to them.
  const registry = useStore();
  const navigate = useNavigate();
  const record = useAtomValue(orderProvider(name));
  const online = useAtomValue(isOnlineProvider);
  const confirm = useConfirm();
  // `busy` exists for drawing: it disables the buttons and is passed to the top bar. It changes
  // only with the next render, so it cannot by itself stop a second tap that arrives before that.
  const [busy, setBusy] = useState(false);
  // The actual lock. A ref changes at once, so two taps within the same render see each other's
  // effect, which the `busy` state would not guarantee.
  const busyNow = useRef(false);
  // Read through `.current` after an await, because the view may have gone from the screen while
  // the action was running.
  const shown = useShown();

  // Wraps the server actions and sharing so that one runs at a time, with a haptic and a message
  // at the end. It catches what the action throws, so callers can drop the promise with `void`.
  // Without a `success` text, a good result gives the haptic but no message.
  const run = async (action: () => Promise<unknown>, success?: string) => {
    // A call made while another action is running is dropped, not queued, and the caller is not
    // told.
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    const haptics = platformHaptics();
    try {
      await action();
      haptics.mediumImpact();
      // The success message depends on the view still being shown, whereas the error message below
      // does not: a failure is reported even after the user has moved on.
      if (success && shown.current) showSnack(success);
    } catch (error) {
      // The heavy haptic is kept for errors that came as an `ApiException`. Being offline, or any
      // other failure, shows its message without it.
      if (error instanceof ApiException) haptics.heavyImpact();
      // These two types carry a `message` that is shown word for word. Anything else, such as a
      // failure while sharing the file, goes through `errorText` instead.
      const message = error instanceof OfflineException || error instanceof ApiException;
      showSnack(message ? error.message : errorText(error), { error: true });
    } finally {
      // The lock is released on success and failure alike, and regardless of whether the view is
      // shown. If it stayed set, every later action from this view would be ignored.
      busyNow.current = false;
      if (shown.current) setBusy(false);
    }
  };
  // A function rather than a value, so the repository is looked up when an action needs it and not
  // on every render.
  const orders = () => registry.get(orderRepositoryProvider);
  // The question is asked outside `run`, so the view is not marked busy while the dialog is open.
  // The lock is taken only once the user has agreed.
  const submit = async () => {
    const yes = await confirm.ask({
      title: 'Submit sales order?',
      text: 'A submitted order can no longer be edited, except for its cut list.',
      confirm: 'Submit',
    });
    // Declining the dialog ends here, with no message and no haptic.
    if (yes) await run(() => orders().submit(name), 'Order submitted');
  };
  // Download and share sit inside one action, so a failure in either is reported the same way and
  // the button stays disabled until both are over. The PDF comes from the quotation repository,
  // which takes the document type as an argument. No success text is given.
  const share = () =>
    run(async () => sharePdf(await registry.get(quoteRepositoryProvider).downloadPdf('Sales Order', name)));

  // Called as a plain function, not rendered as a component. A component declared here would be a
  // new type on every render, and React would remount everything under it, losing scroll position
  // and other state. Since it returns early, no hook may be called inside it.
  const body = () => {
    if (record.state === 'loading') return <SkeletonList count={4} itemHeight={110} />;
    // Only the body is replaced in the loading, error and not-found states. The top bar with its
    // back button stays, so the user can still leave.
    if (record.state === 'hasError') return <ErrorState message={errorText(record.error)} />;
    // Null data is a finished read that found no order of this name, which is different from a
    // read still under way or one that failed.
    if (record.data === null) {
      return (
        <EmptyState
          icon={SearchOffRounded}
          title="Order not found"
          message="It may have been deleted, or it has not synced to this device yet."
        />
      );
    }
    // From here on the record is loaded and not null, which the code below relies on.
    const current = record.data;
    const { order } = current;
    // Explains a disabled Submit button. A draft that is both offline and dirty gets the
    // connection text, because `submitNote` tests that first. An order that is not a draft gets
    // null and no note.
    const note = submitNote(current, online);
    // Counts the lines that call for a cut list, not the rows already entered, so the edit button
    // is there before the first row exists.
    const hasCutLines = cutListLines(order).length > 0;
    // A conflict takes the place of the sync error banner, so the two are never shown together.
    // Submit appears only at docstatus 0 and is held back while offline, while an action runs, or
    // while the record is dirty, since unsent cut-list changes should reach the server first.
    // Editing the cut list needs none of these conditions. Lines are keyed by position, and the
    // number on each card is that position plus one.
    return (
      <PullToRefresh onRefresh={() => registry.get(syncCoordinatorProvider).run()}>
        <ContentWidth maxWidth={720}>
          <Box sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
            {!online && (
              <NoticeBanner
                icon={CloudOffRounded}
                tone="warning"
                text="Offline — you can still edit the cut list; it syncs later."
              />
            )}
            {current.conflict ? (
              <CutListConflict
                localRows={order.cutList.length}
                serverRows={current.conflict.cutList.length}
                busy={busy}
                onKeepServer={() =>
                  void run(() => orders().keepServerVersion(name), 'Kept the server cut list')
                }
                onReapply={() => void run(() => orders().reapplyMine(name), 'Your cut list will be re-sent')}
              />
            ) : (
              current.syncError !== null && (
                <NoticeBanner icon={ErrorOutlineRounded} tone="error" text={current.syncError} />
              )
            )}
            <Header record={current} />
            {(hasCutLines || order.docstatus === 0) && (
              <Box sx={{ display: 'flex', gap: '12px' }}>
                {hasCutLines && (
                  <Button
                    variant="outlined"
                    startIcon={<ContentCutRounded />}
                    onClick={() => void navigate(Routes.cutList(name))}
                    sx={{ flex: 1 }}
                  >
                    Edit cut list
                  </Button>
                )}
                {order.docstatus === 0 && (
                  <Button
                    variant="contained"
                    startIcon={<TaskAltRounded />}
                    disabled={!online || busy || current.dirty}
                    onClick={() => void submit()}
                    sx={{ flex: 1 }}
                  >
                    Submit
                  </Button>
                )}
              </Box>
            )}
            {note && <MutedText variant="bodySmall">{note}</MutedText>}
            {order.quotation && (
              <Card>
                <ListItemButton onClick={() => void navigate(Routes.quote(order.quotation!))}>
                  <ListItemIcon>
                    <RequestQuoteOutlined />
                  </ListItemIcon>
                  <ListItemText primary="From quotation" secondary={order.quotation} />
                  <ChevronRightRounded aria-hidden />
                </ListItemButton>
              </Card>
            )}
            <SectionHeader title="Lines" />
            {order.items.map((line, i) => (
              <LineCard key={i} lineNo={i + 1} line={line} currency={order.currency} />
            ))}
            <SectionHeader title="Cut list" />
            <CutListSummary order={order} />
            <SectionHeader title="Totals" />
            <Totals order={order} />
          </Box>
        </ContentWidth>
      </PullToRefresh>
    );
  };

  // Serves as both tooltip and accessible name, so the reason for a disabled button is available
  // in either form.
  const shareLabel = online ? 'Share PDF' : 'Share PDF (needs a connection)';
  // The span around the share button is needed because a disabled button fires no pointer events,
  // and the tooltip would otherwise not open. `confirm.dialog` has to be rendered for
  // `confirm.ask` to show its question, and it sits outside `body()` so that a change of the
  // record's state does not remove it.
  return (
    <Screen title="Sales order">
      <TopBar
        title={name}
        back={!embedded}
        busy={busy}
        actions={
          <Tooltip title={shareLabel}>
            <span>
              <IconButton aria-label={shareLabel} disabled={!online || busy} onClick={() => void share()}>
                <IosShareRounded />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      {body()}
      {confirm.dialog}
    </Screen>
  );
}

/**
 * Takes the whole record, not just the order, because the sync pill depends on `dirty` and
 * `syncError`, which are kept beside the order.
 */
function Header({ record }: { record: OrderRecord }) {
  const { order } = record;
  // Each part begins with a different word, which keeps the parts distinct as React keys even when
  // the two dates are equal.
  const dates = [
    `Ordered ${prettyDate(order.transactionDate)}`,
    `Delivery ${prettyDate(order.deliveryDate)}`,
  ];
  // An empty purchase order number is treated like an absent one, so no bare "PO" is shown.
  if (order.poNo) dates.push(`PO ${order.poNo}`);
  // The progress bars are drawn only at docstatus 1, so drafts and cancelled orders have none.
  // `bdi` isolates the customer's name, so a right-to-left name does not reorder the text around
  // it.
  return (
    <BrandHero>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Typography variant="titleLarge" sx={{ overflowWrap: 'anywhere' }}>
          <bdi>{orderCustomer(record)}</bdi>
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: 'rgba(255, 255, 255, 0.8)' }}>
          {/* Each part wraps as a whole. */}
          {dates.map((part, i) => (
            <span key={part}>
              {i > 0 && ' · '}
              <span style={{ whiteSpace: 'nowrap' }}>{part}</span>
            </span>
          ))}
        </Typography>
        <MoneyText amount={order.grandTotal} currency={order.currency} variant="headlineSmall" />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px' }}>
          <OrderStatusPill record={record} />
          <OrderSyncPill record={record} />
        </Box>
        {order.docstatus === 1 && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px', marginTop: '4px' }}>
            <Progress label="Delivered" percent={order.perDelivered} />
            <Progress label="Billed" percent={order.perBilled} />
          </Box>
        )}
      </Box>
    </BrandHero>
  );
}

/**
 * `percent` is on a scale of 0 to 100, not 0 to 1.
 */
function Progress({ label, percent }: { label: string; percent: number }) {
  // Limits the bar, not the text, to its track: 45 gives a share of 0.45 and a width of 45%, while
  // 120 gives a full bar still labelled "120%". A negative value gives an empty bar.
  const share = Math.min(Math.max(percent / 100, 0), 1);
  // Whole percents are for the text alone. At 66.67 the label reads "67%" while the bar keeps its
  // exact width.
  const rounded = percent.toFixed(0);
  // Announced as a single image with one label. The visible parts are hidden from screen readers,
  // which would otherwise read the name and figure twice.
  return (
    <Box
      role="img"
      aria-label={`${label} ${rounded} percent`}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}
    >
      <Typography aria-hidden variant="labelMedium" sx={{ width: 72 }}>
        {label}
      </Typography>
      <Box
        aria-hidden
        sx={{
          flex: 1,
          height: 8,
          borderRadius: '4px',
          backgroundColor: 'rgba(255, 255, 255, 0.16)',
          overflow: 'hidden',
        }}
      >
        <Box
          sx={{ width: `${share * 100}%`, height: '100%', borderRadius: '4px', backgroundColor: '#E07A2C' }}
        />
      </Box>
      <Typography aria-hidden variant="labelMedium" sx={{ ...tabular, width: 40, textAlign: 'end' }}>
        {`${rounded}%`}
      </Typography>
    </Box>
  );
}

/**
 * `currency` comes from the order, because the line's amount is shown in the order's currency.
 */
function LineCard({ lineNo, line, currency }: { lineNo: number; line: LineDTO; currency: string }) {
  const { colors, status, text } = useThemeX();
  // The rate is printed without a currency symbol to keep the line short; the amount at the end of
  // the card is given the currency.
  let quantity = `${qty(line.qty)} ${uomShort(line.lineUom)} × ${money(line.rate, { symbol: false })}`;
  // A discount of zero adds nothing. The amount is not worked out here from quantity, rate and
  // discount but taken from the line as it stands.
  if (line.discountPercentage > 0) quantity += ` (−${pct(line.discountPercentage)})`;
  // `minWidth: 0` lets the middle column shrink below the width of its longest word, so a long
  // title wraps instead of pushing the amount out of the card. `flex: 'none'` keeps the number's
  // circle round.
  return (
    <Card sx={{ padding: '12px', display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
      <Box
        aria-label={`Line ${lineNo}`}
        sx={{
          ...text.labelMedium,
          width: 28,
          height: 28,
          flex: 'none',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: colors.secondaryContainer,
          color: colors.onSecondaryContainer,
        }}
      >
        {lineNo}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <Typography variant="titleSmall" sx={{ overflowWrap: 'anywhere' }}>
          {line.title}
        </Typography>
        {line.shortSpec && (
          <Typography variant="bodySmall" sx={{ color: status.muted, ...clampLines(3) }}>
            {line.shortSpec}
          </Typography>
        )}
        <Typography variant="bodyMedium" sx={tabular}>
          {quantity}
        </Typography>
      </Box>
      <MoneyText amount={line.amount} currency={currency} variant="titleSmall" />
    </Card>
  );
}

/**
 * Tells apart three cases: no line needs a cut list, one is needed but has no rows yet, and rows
 * exist. Warnings are shown in the last two.
 */
function CutListSummary({ order }: { order: SalesOrderDTO }) {
  const { status } = useThemeX();
  // This is the same test that decides on the edit button, so the invitation to add lengths below
  // appears only when that button is there too.
  if (cutListLines(order).length === 0)
    return <MutedText variant="bodySmall">No lines on this order need a cut list.</MutedText>;
  // A row with a length of 6000 and 20 pieces reads "6000 mm × 20 pcs". The marking is left out
  // when empty, and the stock quantity when it is zero.
  return (
    <>
      {order.cutListWarnings.map((warning, i) => (
        <NoticeBanner key={i} icon={WarningAmberRounded} tone="warning" text={warning} />
      ))}
      {order.cutList.length > 0 ? (
        <Card component="ul" sx={{ listStyle: 'none', margin: 0, padding: '4px 0' }}>
          {order.cutList.map((row, i) => (
            <Box
              component="li"
              key={i}
              sx={{ display: 'flex', alignItems: 'baseline', gap: '12px', padding: '8px 16px' }}
            >
              <Typography variant="labelLarge" sx={{ width: 36, flex: 'none', color: status.muted }}>
                {`L${row.lineNo}`}
              </Typography>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="bodyMedium" sx={tabular}>
                  {cutRowText(row)}
                </Typography>
                {row.marking && (
                  <Typography variant="bodySmall" sx={{ color: status.muted, overflowWrap: 'anywhere' }}>
                    {row.marking}
                  </Typography>
                )}
              </Box>
              {row.stockQty > 0 && (
                <Typography variant="bodyMedium" sx={{ ...tabular, color: status.muted }}>
                  {qty(row.stockQty)}
                </Typography>
              )}
            </Box>
          ))}
        </Card>
      ) : (
        <MutedText variant="bodySmall">
          No cut list yet. Add lengths × pieces once drawings are approved.
        </MutedText>
      )}
    </>
  );
}

/**
 * Prints the order's stored totals and adds nothing up itself. The additional discount appears as
 * a percentage, not as an amount, and its row is left out at zero.
 */
function Totals({ order }: { order: SalesOrderDTO }) {
  const currency = order.currency;
  return (
    <Card sx={{ padding: '12px 16px' }}>
      <InfoRow label="Net total" value={money(order.netTotal, { currency })} />
      {order.additionalDiscountPercentage > 0 && (
        <InfoRow label="Additional discount" value={pct(order.additionalDiscountPercentage)} />
      )}
      <InfoRow label="VAT" value={money(order.totalTaxes, { currency })} />
      <Divider sx={{ marginBlock: '6px' }} />
      <InfoRow label="Grand total" value={money(order.grandTotal, { currency })} emphasis />
    </Card>
  );
}

/**
 * The card gets only the row counts, not the rows, so it can say how long each version is but not
 * how they differ.
 */
interface CutListConflictProps {
  localRows: number;
  serverRows: number;
  busy: boolean;
  onKeepServer: () => void;
  onReapply: () => void;
}

/**
 * Holds no state: both choices go back to the view, which runs them under its lock. `busy`
 * disables both buttons together, so the opposite choice cannot be pressed while the first is
 * being carried out. With counts of 1 and 3 the text begins "Yours has 1 row, the server has 3."
 */
function CutListConflict({ localRows, serverRows, busy, onKeepServer, onReapply }: CutListConflictProps) {
  const { colors } = useThemeX();
  return (
    <Box
      role="region"
      aria-label="Cut list changed on the server too"
      sx={{
        padding: '16px',
        borderRadius: '16px',
        backgroundColor: colors.errorContainer,
        color: colors.onErrorContainer,
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <CallSplitRounded aria-hidden />
        <Typography variant="titleSmall">Cut list changed on the server too</Typography>
      </Box>
      <Typography variant="bodyMedium">{conflictText(localRows, serverRows)}</Typography>
      <Box sx={{ display: 'flex', gap: '12px', flexWrap: 'wrap', justifyContent: 'flex-end' }}>
        <Button
          variant="outlined"
          disabled={busy}
          onClick={onKeepServer}
          sx={{ color: 'inherit', borderColor: 'currentColor' }}
        >
          Keep server
        </Button>
        <Button
          variant="contained"
          disabled={busy}
          onClick={onReapply}
          sx={{ backgroundColor: colors.error, color: colors.onError }}
        >
          Re-apply mine
        </Button>
      </Box>
    </Box>
  );
}
