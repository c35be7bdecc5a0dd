/*
 * Asks, in a bottom sheet, for what a conversion to a sales order needs, and hands it to the
 * caller through a single callback. Dismissing calls `onClose` with null; submitting the form
 * calls the same callback with the chosen date and the cleaned PO number. The sheet never closes
 * itself: the caller owns `open` and has to clear it after either outcome. The entries live in the
 * inner form, so they are lost when it unmounts.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import { apiDate, prettyDate } from '../../../core/format.ts';
import { useThemeX } from '../../../core/theme/app_theme.ts';
import { BottomSheet } from '../../../core/widgets/bottom_sheet.tsx';
import { DatePickerTile } from '../../../core/widgets/date_picker_tile.tsx';
import { defaultDeliveryDate, deliveryDateLimits, poNumberOf } from './detail_rules.ts';

export interface ConvertAnswer {
  /**
   * On submit without a pick, this is the default: the moment the form was mounted plus 14 days.
   */
  readonly deliveryDate: Date;
  /**
   * Null when the field was left blank or held only spaces.
   */
  readonly poNumber: string | null;
}

export interface ConvertSheetProps {
  open: boolean;
  /** The answer, or none when the sheet was dismissed. */
  onClose: (answer: ConvertAnswer | null) => void;
}

/** Asks for the delivery date and the customer's purchase-order number of a new sales order. */
export function ConvertSheet({ open, onClose }: ConvertSheetProps) {
  return (
    <BottomSheet open={open} onClose={() => onClose(null)} labelledBy="convert-title" maxHeight="90dvh">
      {/* Mounted afresh on every opening, so the date starts two weeks from now each time. */}
      {open && <ConvertForm onAnswer={onClose} />}
    </BottomSheet>
  );
}

function ConvertForm({ onAnswer }: { onAnswer: (answer: ConvertAnswer) => void }) {
  const { status } = useThemeX();
  // Fixed for the life of the form, so that the default and both picker limits are counted from
  // one moment; a fresh date on each render would shift the limits.
  const [now] = useState(() => new Date());
  const [deliveryDate, setDeliveryDate] = useState(() => defaultDeliveryDate(now));
  const [poNumber, setPoNumber] = useState('');
  const { first, last } = deliveryDateLimits(now);
  return (
    <Box
      component="form"
      aria-labelledby="convert-title"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // The field keeps the text as typed and it is trimmed only here: "  PO-9 " is sent as
        // "PO-9", "   " as null.
        onAnswer({ deliveryDate, poNumber: poNumberOf(poNumber) });
      }}
      sx={{ padding: '20px', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <Typography id="convert-title" variant="titleLarge" component="h2" sx={{ margin: 0 }}>
        Convert to Sales Order
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: status.muted }}>
        Keeps the quoted prices and specification. Cut lists can be added afterwards.
      </Typography>
      <Box sx={{ marginInline: '-16px' }}>
        <DatePickerTile
          title="Delivery date"
          subtitle={prettyDate(apiDate(deliveryDate))}
          initial={deliveryDate}
          min={first}
          max={last}
          onPick={setDeliveryDate}
          testId="convert-delivery-date"
        />
      </Box>
      <TextField
        label="Customer PO number (optional)"
        value={poNumber}
        onChange={(event) => setPoNumber(event.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'convert-po' } }}
      />
      <Button type="submit" variant="contained" startIcon={<LocalShippingOutlined />}>
        Create Sales Order
      </Button>
    </Box>
  );
}
