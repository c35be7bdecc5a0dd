// The accessory sheet: find an accessory, enter a quantity, heading and discount, and return the line.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useAtomValue } from 'jotai/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import HardwareOutlined from '@mui/icons-material/HardwareOutlined';
import type { Accessory, LineDTO } from '../../../core/api/models.ts';
import { money, qty, uomShort } from '../../../core/format.ts';
import { useThemeX } from '../../../core/theme/app_theme.ts';
import { useAwaitedRequest } from '../../../core/widgets/awaited_request.ts';
import { BottomSheet } from '../../../core/widgets/bottom_sheet.tsx';
import { SearchField } from '../../../core/widgets/search_field.tsx';
import { EmptyState } from '../../../core/widgets/states.tsx';
import { takesOnly } from '../../../core/typed_numbers.ts';
import { platformHaptics } from '../../../platform/haptics/index.ts';
import { accessoriesProvider } from '../../catalogue/data/catalogue.ts';
import { GroupHeadingField } from '../widgets/option_picker.tsx';
import {
  accessoryLine,
  canFinish,
  discountProblem,
  discountRaw,
  liveAmount,
  matchingAccessories,
  qtyProblem,
  type AccessoryFields,
} from './accessory_sheet_rules.ts';

/**
 * Heading of a new line, and also the first one offered in the heading field, ahead of the groups
 * passed in.
 */
const DEFAULT_GROUP = 'Accessories';
/**
 * The search field takes focus from nine accessories on; with eight or fewer it does not.
 */
const FOCUS_SEARCH_ABOVE = 8;
const DECIMAL_MARKS = '.,';

/**
 * Doubles as the pending request and as the sheet's props. `initial` decides the mode: null adds a
 * line, a line edits it.
 */
interface AccessoryRequest {
  readonly groups: readonly string[];
  readonly initial: LineDTO | null;
}

/**
 * `showAccessorySheet(groups, initial)` opens the sheet and settles with the finished accessory line, or
 * none when it is dismissed; render `accessorySheet`.
 */
export function useAccessorySheet() {
  // `request` is null while no sheet is asked for. Finishing and closing both go through `answer`,
  // with a line or with null, and that settles the caller's promise.
  const { request, ask, answer } = useAwaitedRequest<AccessoryRequest, LineDTO>();
  const showAccessorySheet = useCallback(
    (groups: readonly string[], initial: LineDTO | null) => ask({ groups, initial }),
    [ask],
  );
  // The content is mounted only while a request is pending. Each opening thus starts with new
  // state, and nothing typed in a dismissed sheet comes back.
  const accessorySheet = (
    <BottomSheet
      open={request !== null}
      onClose={() => answer(null)}
      labelledBy="accessory-sheet-title"
      height="85dvh"
    >
      {request && <AccessorySheet groups={request.groups} initial={request.initial} onDone={answer} />}
    </BottomSheet>
  );
  return { showAccessorySheet, accessorySheet };
}

/**
 * The fields hold text, not numbers, so half-typed input such as `7,` can stand. A new line starts
 * as `1`, `Accessories` and an empty discount. An edited line with 500 pieces and 5% gives `500`
 * and `5`, while a discount of 0 is shown as an empty field.
 */
function initialFields(initial: LineDTO | null): AccessoryFields {
  return {
    qty: initial ? qty(initial.qty) : '1',
    group: initial?.group ?? DEFAULT_GROUP,
    discount: initial && initial.discountPercentage > 0 ? qty(initial.discountPercentage) : '',
  };
}

export function AccessorySheet({
  groups,
  initial,
  onDone,
}: AccessoryRequest & { readonly onDone: (line: LineDTO) => void }) {
  const { status } = useThemeX();
  const list = useAtomValue(accessoriesProvider);
  // Until the list has loaded, and after a failure, this is a new empty array on each render. The
  // effect below then runs again each time, but it finds nothing and sets no state, so no render
  // loop follows.
  const accessories = list.state === 'hasData' ? list.data : [];
  const [search, setSearch] = useState('');
  // Read from `initial` once, at mounting. The fields are kept apart from the chosen item, which
  // is why they survive a change of item and are filled even when the line's item is no longer in
  // the list.
  const [fields, setFields] = useState(() => initialFields(initial));
  // Selects the view: null shows the search list, an item shows the form.
  const [chosen, setChosen] = useState<Accessory | null>(null);
  // Must stay true after "Change" sets `chosen` back to null. Otherwise the effect would pick the
  // old item again at once and the list could not be reached. A ref is enough because nothing
  // drawn depends on it.
  const preselected = useRef(false);

  // The edited line's item is chosen once, the first time the list holds it.
  useEffect(() => {
    if (preselected.current || chosen || !initial) return;
    // If the item is not found, the ref stays false, so a list that arrives later still gets its
    // chance.
    const found = accessories.find((item) => item.itemCode === initial.itemCode);
    if (found) {
      preselected.current = true;
      setChosen(found);
    }
  }, [accessories, chosen, initial]);

  const finishable = canFinish(chosen, fields);
  const done = () => {
    // The button is disabled in this case, but Enter in a number field calls `done` directly, so
    // the check is needed here as well.
    if (!chosen || !finishable) return;
    platformHaptics().mediumImpact();
    // `initial` goes along so that an edited line keeps its identity: its `row` is the same even
    // after another item was chosen.
    onDone(accessoryLine(chosen, fields, initial));
  };
  const submitOnEnter = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter') return;
    // Keeps the browser from giving Enter its default meaning, such as submitting a surrounding
    // form.
    event.preventDefault();
    done();
  };
  // Builds on the previous state and not on the rendered `fields`, so two changes before the next
  // render don't overwrite each other.
  const setField = (name: keyof AccessoryFields, text: string) =>
    setFields((old) => ({ ...old, [name]: text }));
  // A pasted text holding anything but digits and the decimal marks is refused whole.
  const setNumber = (name: 'qty' | 'discount', text: string) => {
    // A refused text leaves the state alone, and the controlled input shows its former value
    // again: `12 pcs` over `2` stays `2`. Only characters are checked here; `1.2.3` gets through
    // and is reported by `qtyProblem`.
    if (takesOnly(text, DECIMAL_MARKS)) setField(name, text);
  };
  // Shared by a click in the list and Enter in the search field. Quantity, heading and discount
  // are left as they are, so they carry over to the new item.
  const choose = (item: Accessory) => {
    platformHaptics().selectionClick();
    setChosen(item);
  };
  const matching = matchingAccessories(accessories, search);
  const unit = chosen ? uomShort(chosen.stockUom) : '';
  // Both problem functions return null when there is nothing to report; otherwise their text
  // appears under the field.
  const discountError = discountProblem(discountRaw(fields.discount));
  // The item is passed too because its rate matters: a quantity of 2 is fine in itself, but at a
  // rate of 1e308 the amount is too large, and that message appears at the quantity.
  const qtyError = qtyProblem(chosen, fields);
  // Recomputed on each render from the typed text, so it follows the input: 120 at 1.850 with 7.5%
  // off gives 205.35. It can overflow to Infinity, and the bar then shows nothing in place of a
  // figure.
  const amount = chosen ? liveAmount(chosen, fields) : 0;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ padding: '12px 20px 8px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Typography id="accessory-sheet-title" component="h2" variant="titleLarge" sx={{ margin: 0 }}>
          {initial ? 'Edit accessory' : 'Add accessory'}
        </Typography>
      </Box>
      {chosen ? (
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            padding: '4px 20px 16px',
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
          }}
        >
          <Paper
            variant="outlined"
            sx={{ padding: '12px 12px 12px 16px', display: 'flex', alignItems: 'center', gap: '12px' }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="titleMedium" sx={{ overflowWrap: 'anywhere' }}>
                {chosen.itemName}
              </Typography>
              <Typography variant="bodySmall" sx={{ color: status.muted, overflowWrap: 'anywhere' }}>
                {`${chosen.itemCode} · ${money(chosen.rate)} / ${unit}`}
              </Typography>
            </Box>
            <Button onClick={() => setChosen(null)}>Change</Button>
          </Paper>
          <TextField
            label="Quantity"
            value={fields.qty}
            error={qtyError !== null}
            helperText={qtyError}
            autoFocus={!initial}
            onChange={(event) => setNumber('qty', event.target.value)}
            onKeyDown={submitOnEnter}
            slotProps={{
              htmlInput: { inputMode: 'decimal', enterKeyHint: 'done', 'data-testid': 'accessory-qty' },
              input: { endAdornment: <InputAdornment position="end">{unit}</InputAdornment> },
            }}
          />
          <GroupHeadingField
            value={fields.group}
            headings={[DEFAULT_GROUP, ...groups]}
            onChanged={(text) => setField('group', text)}
          />
          <TextField
            label="Line discount"
            value={fields.discount}
            error={discountError !== null}
            helperText={discountError}
            onChange={(event) => setNumber('discount', event.target.value)}
            onKeyDown={submitOnEnter}
            slotProps={{
              htmlInput: { inputMode: 'decimal', enterKeyHint: 'done', 'data-testid': 'accessory-discount' },
              input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
            }}
          />
        </Box>
      ) : (
        <>
          <Box sx={{ padding: '0 20px 8px' }}>
            <SearchField
              autoFocus={accessories.length > FOCUS_SEARCH_ABOVE}
              hint="Screws, sealant, filler…"
              label="Search accessories"
              value={search}
              onChange={setSearch}
              onSubmit={() => {
                // With no match or several, Enter does nothing, since there is no single item it
                // could mean. The length check is what makes the `!` hold.
                if (matching.length === 1) choose(matching[0]!);
              }}
            />
          </Box>
          {accessories.length === 0 ? (
            <EmptyState
              icon={HardwareOutlined}
              title="No accessories"
              message="Accessories download with the catalogue on sync."
            />
          ) : (
            <List aria-label="Accessories" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              {matching.map((item) => (
                <ListItemButton key={item.itemCode} onClick={() => choose(item)} sx={{ gap: 1 }}>
                  <ListItemText
                    primary={item.itemName}
                    secondary={item.itemCode}
                    slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
                  />
                  <Typography
                    variant="bodyMedium"
                    sx={{ fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}
                  >
                    {`${money(item.rate, { symbol: false })} / ${uomShort(item.stockUom)}`}
                  </Typography>
                </ListItemButton>
              ))}
            </List>
          )}
        </>
      )}
      <Paper
        square
        elevation={3}
        sx={{
          padding: '12px 20px',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          backgroundImage: 'none',
          // the sheet's own surface; the shadow sets the bar apart from the list scrolling above it
          backgroundColor: 'transparent',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {chosen && (
            <Typography
              data-testid="accessory-amount"
              variant="headlineSmall"
              sx={{
                fontWeight: 700,
                fontVariantNumeric: 'tabular-nums',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {Number.isFinite(amount) ? money(amount) : ''}
            </Typography>
          )}
        </Box>
        <Button
          variant="contained"
          startIcon={<Check />}
          disabled={!finishable}
          onClick={done}
          sx={{ minHeight: 48 }}
        >
          {initial ? 'Update' : 'Add'}
        </Button>
      </Paper>
    </Box>
  );
}
