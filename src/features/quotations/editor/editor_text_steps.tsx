// The Building and Terms steps: plain fields over the editor's texts, and the validity date.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import RestartAlt from '@mui/icons-material/RestartAlt';
import { DatePickerTile } from '../../../core/widgets/date_picker_tile.tsx';
import { MutedText } from '../../../core/widgets/layout.tsx';
import { takesOnly } from '../../../core/typed_numbers.ts';
import { dimensionError, type EditorFields, type FieldName } from './editor_state.ts';
import { validityText } from './editor_steps.ts';

/**
 * A day is a fixed 24 hours here, so the picker's bounds are plain millisecond sums; across a
 * clock change they land an hour off in local time.
 */
const DAY_MS = 86_400_000;

interface FieldsProps {
  readonly fields: EditorFields;
  readonly onField: (name: FieldName, value: string) => void;
}

/**
 * A null `validTill` means no date has been chosen: the tile then reads "Server default" and
 * offers no reset button. Calling `onValidTill(null)` goes back to that state.
 */
export interface BuildingStepProps extends FieldsProps {
  readonly validTill: Date | null;
  readonly onValidTill: (date: Date | null) => void;
}

/**
 * Holds no state of its own. Each edit leaves through `onField` or `onValidTill`, and a field
 * shows the new text once the parent has passed it back in.
 */
export function BuildingStep({ fields, onField, validTill, onValidTill }: BuildingStepProps) {
  // Read once per render, so that the picker's earliest day, its start 30 days ahead and its last
  // day 365 days ahead are counted from the same instant.
  const now = new Date();
  // Called as a plain function, not rendered as a component: a component defined in here would be
  // a new type on each render, and its input would remount and lose the focus while typing.
  const metreField = (name: 'length' | 'width' | 'eave', label: string) => (
    <TextField
      label={label}
      value={fields[name]}
      error={dimensionError(fields[name]) !== null}
      helperText={dimensionError(fields[name])}
      onChange={(event) => {
        // A refused text is not reported, so the controlled field falls back to what it held:
        // "12a" typed over "12" leaves "12". `dimensionError` judges separately whether the
        // accepted text is a usable size.
        if (takesOnly(event.target.value, '.')) onField(name, event.target.value);
      }}
      slotProps={{
        input: { endAdornment: <Typography sx={{ marginLeft: '4px' }}>m</Typography> },
        htmlInput: { inputMode: 'decimal', enterKeyHint: 'next', 'data-testid': `building-${name}` },
      }}
      sx={{ flex: 1, minWidth: 0 }}
    />
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <MutedText>
        {'Optional. Printed above the items, e.g. "(OPTION-1) L=118.0 MTR, W=70.0 MTR, E.H=9.2 MTR".'}
      </MutedText>
      <TextField
        label="Option"
        placeholder="OPTION-1"
        value={fields.option}
        onChange={(event) => onField('option', event.target.value)}
        slotProps={{
          htmlInput: { autoCapitalize: 'characters', enterKeyHint: 'next', 'data-testid': 'building-option' },
        }}
      />
      <Box sx={{ display: 'flex', gap: '12px' }}>
        {metreField('length', 'Length')}
        {metreField('width', 'Width')}
        {metreField('eave', 'Eave ht.')}
      </Box>
      <DatePickerTile
        title="Valid till"
        subtitle={validityText(validTill)}
        initial={validTill ?? new Date(now.getTime() + 30 * DAY_MS)}
        min={now}
        max={new Date(now.getTime() + 365 * DAY_MS)}
        onPick={onValidTill}
        testId="valid-till"
        action={
          validTill && (
            <Tooltip title="Use default">
              <IconButton aria-label="Use default" edge="end" onClick={() => onValidTill(null)}>
                <RestartAlt />
              </IconButton>
            </Tooltip>
          )
        }
      />
    </Box>
  );
}

/**
 * The order here is the order on the page. Each first entry is the key into `fields` and also ends
 * the test id, as in `terms-priceBasis`.
 */
const TERMS: ReadonlyArray<[FieldName, string]> = [
  ['priceBasis', 'Price basis'],
  ['offerValidity', 'Offer validity'],
  ['paymentTerms', 'Payment terms'],
  ['deliveryTerms', 'Delivery terms'],
];

/**
 * The texts go up unchecked. As the fields are multiline, Enter adds a line break, so a stored
 * term can span several lines.
 */
export function TermsStep({ fields, onField }: FieldsProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <MutedText>
        Prefilled from company defaults. Edit only if this customer agreed something else.
      </MutedText>
      {TERMS.map(([name, label]) => (
        <TextField
          key={name}
          label={label}
          value={fields[name]}
          onChange={(event) => onField(name, event.target.value)}
          multiline
          minRows={1}
          maxRows={4}
          slotProps={{ htmlInput: { 'data-testid': `terms-${name}` } }}
        />
      ))}
    </Box>
  );
}
