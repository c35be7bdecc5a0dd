// A list tile that opens the date picker: the date fields of the quotation editor and the conversion sheet.
import { useState, type ReactNode } from 'react';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EventOutlined from '@mui/icons-material/EventOutlined';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { enGB } from 'date-fns/locale/en-GB';
import { enUS } from 'date-fns/locale/en-US';
import { LayerDialog } from './layers.tsx';

/** The calendar of the app's locale (set on the document at start-up): weeks start on Sunday in en-US. */
function pickerLocale() {
  return typeof document !== 'undefined' && document.documentElement.lang === 'en-US' ? enUS : enGB;
}

/** Nothing to type into: the tile is the picker's only way in. */
function NoField() {
  return null;
}

export interface DatePickerTileProps {
  title: string;
  subtitle: string;
  /** The date the picker opens on. */
  initial: Date;
  /** The first and last selectable dates. */
  min: Date;
  max: Date;
  /** Called with the picked date; cancelling calls nothing. */
  onPick: (date: Date) => void;
  /** At the tile's end in place of the chevron (for example a reset button). */
  action?: ReactNode;
  testId?: string;
}

export function DatePickerTile({
  title,
  subtitle,
  initial,
  min,
  max,
  onPick,
  action,
  testId,
}: DatePickerTileProps) {
  const [open, setOpen] = useState(false);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={pickerLocale()}>
      <ListItem
        component="div"
        disablePadding
        secondaryAction={action ?? <ChevronRight aria-hidden sx={{ display: 'block' }} />}
      >
        <ListItemButton data-testid={testId} onClick={() => setOpen(true)} sx={{ borderRadius: '12px' }}>
          <ListItemIcon sx={{ minWidth: 40 }}>
            <EventOutlined aria-hidden />
          </ListItemIcon>
          <ListItemText primary={title} secondary={subtitle} />
        </ListItemButton>
      </ListItem>
      {open && (
        <MobileDatePicker
          open
          defaultValue={initial < min ? min : initial}
          minDate={min}
          maxDate={max}
          onClose={() => setOpen(false)}
          onAccept={(date: Date | null) => {
            if (date && !Number.isNaN(date.getTime())) onPick(date);
          }}
          // its dialog is a layer: above a sheet that opened it, and closed first by Back
          slots={{ field: NoField, dialog: LayerDialog }}
        />
      )}
    </LocalizationProvider>
  );
}
