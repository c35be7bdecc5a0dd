// One sales order in a list: customer, total, name and delivery date, and its status and cut-list pills.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import ContentCutRounded from '@mui/icons-material/ContentCutRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { OrderRecord } from '../../core/db/local_store.ts';
import { useThemeX } from '../../core/theme/app_theme.ts';
import { Pill } from '../../core/widgets/badges.tsx';
import { MoneyText } from '../../core/widgets/layout.tsx';
import { orderCustomer, orderSubtitle, orderSyncState, orderTileLabel, orderTone } from './order_rules.ts';

/**
 * The label is the order's status text unchanged, while the tone also weighs docstatus: a draft is
 * neutral whatever its text says, unless that text is "cancelled".
 */
export function OrderStatusPill({ record }: { record: OrderRecord }) {
  return <Pill label={record.order.status} tone={orderTone(record)} />;
}

/** Shown while the device holds a cut list the server refused or has not had yet. */
export function OrderSyncPill({ record }: { record: OrderRecord }) {
  // A record that is dirty and also has a sync error gets one pill, the failed one.
  const sync = orderSyncState(record);
  if (sync === 'failed') return <Pill label="Sync failed" tone="danger" icon={ErrorOutlineRounded} />;
  if (sync === 'unsent') return <Pill label="Not synced" tone="accent" icon={CloudUploadOutlined} />;
  // Nothing to send and no error: the pill disappears, so a synced order carries no sync mark at
  // all.
  return null;
}

/**
 * `selected` may be left out where a list has no notion of a chosen order; the tile then draws as
 * not selected.
 */
export interface OrderTileProps {
  record: OrderRecord;
  onTap: () => void;
  selected?: boolean;
}

/**
 * The whole tile is one button with a single spoken label. Its visible content is hidden from
 * screen readers, so something added to the tile is not announced unless `orderTileLabel` includes
 * it as well.
 */
export function OrderTile({ record, onTap, selected = false }: OrderTileProps) {
  // When selected, the tile takes the container colours and the subtitle drops its muted grey to
  // inherit the matching text colour. When not selected, `undefined` leaves the card's own theme
  // colours in force.
  const { colors, status } = useThemeX();
  const { order } = record;
  // The count pill appears only when there are rows, so three rows give "Cut list 3" and none give
  // no pill. `minWidth: 0` lets a long customer name be cut off with an ellipsis instead of
  // squeezing out the total.
  return (
    <Card
      sx={{
        borderRadius: '16px',
        backgroundColor: selected ? colors.secondaryContainer : undefined,
        color: selected ? colors.onSecondaryContainer : undefined,
      }}
    >
      <ButtonBase
        aria-label={orderTileLabel(record)}
        aria-pressed={selected}
        onClick={onTap}
        sx={{ display: 'block', width: '100%', textAlign: 'start', padding: '14px 16px' }}
      >
        <Box aria-hidden sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '12px' }}>
            <Typography variant="titleMedium" noWrap sx={{ flex: 1, minWidth: 0 }}>
              <bdi>{orderCustomer(record)}</bdi>
            </Typography>
            <MoneyText amount={order.grandTotal} currency={order.currency} variant="titleSmall" />
          </Box>
          <Typography variant="bodySmall" noWrap sx={{ color: selected ? undefined : status.muted }}>
            {orderSubtitle(record)}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px' }}>
            <OrderStatusPill record={record} />
            {order.cutList.length > 0 && (
              <Pill label={`Cut list ${order.cutList.length}`} tone="neutral" icon={ContentCutRounded} />
            )}
            {order.cutListWarnings.length > 0 && (
              <Pill label="Cut list check" tone="warning" icon={WarningAmberRounded} />
            )}
            <OrderSyncPill record={record} />
          </Box>
        </Box>
      </ButtonBase>
    </Card>
  );
}
