// The cut-list editor of one sales order: lengths × pieces for each line quoted by total quantity, with
// each line's progress and the mismatch checks live while typing. Saving works offline.
import { useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { useBlocker, useLocation, useNavigate } from 'react-router';
import { useAtomValue, useStore } from 'jotai/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemIcon from '@mui/material/ListItemIcon';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import ContentCutRounded from '@mui/icons-material/ContentCutRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import InfoOutlineRounded from '@mui/icons-material/InfoOutlineRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { SalesOrderDTO } from '../../core/api/models.ts';
import { errorText } from '../../core/error_text.ts';
import { isOnlineProvider } from '../../core/providers/device_entries.ts';
import { useThemeX } from '../../core/theme/app_theme.ts';
import { takesOnly } from '../../core/typed_numbers.ts';
import { useBreakpoints } from '../../core/theme/breakpoints.ts';
import { useConfirm } from '../../core/widgets/confirm_dialog.tsx';
import { LayerMenu, useSnackClearance } from '../../core/widgets/layers.tsx';
import { CONTENT_WIDTH, ContentWidth, SectionHeader } from '../../core/widgets/layout.tsx';
import { Screen } from '../../core/widgets/screen.tsx';
import { EmptyState, ErrorState, NoticeBanner, SkeletonList, showSnack } from '../../core/widgets/states.tsx';
import { clampLines } from '../../core/widgets/text_clamp.ts';
import { NoBreak, TopBar } from '../../core/widgets/top_bar.tsx';
import { useShown } from '../../core/widgets/use_shown.ts';
import { platformHaptics } from '../../platform/haptics/index.ts';
import { OptionPicker } from '../quotations/widgets/option_picker.tsx';
import {
  addRow,
  droppedLineNos,
  droppedLineNote,
  INVALID_ROWS,
  lengthHint,
  lineChoiceLabel,
  lineProgress,
  rowsFromOrder,
  rowsToSave,
  shownLineNos,
  toCutListRow,
  type ProgressTone,
  type RowEdit,
} from './cut_list_editing.ts';
import { cutListLines, cutListWarnings, cutQtyOf, type CutListLine } from './data/cut_list.ts';
import { orderProvider, orderRepositoryProvider } from './data/order_providers.ts';
import { cutRowText } from './order_rules.ts';
import { useCoverWidths } from './use_cover_widths.ts';

/**
 * With border-box sizing the 12 px top and 16 px bottom padding come out of this height, which
 * leaves 80 - 12 - 16 = 52 px for the button.
 */
const SAVE_BAR_HEIGHT = 80;

/** The keyboard's action key: on to the next field, or done (the keyboard closes). */
const onEnter = (next: RefObject<HTMLInputElement | null> | null) => (event: KeyboardEvent) => {
  // Every other key passes through untouched, so typing and tabbing work as usual.
  if (event.key !== 'Enter') return;
  event.preventDefault();
  // When a next field is given but not mounted, nothing happens; the blur is only for a field that
  // passes null.
  if (next) next.current?.focus();
  else (event.target as HTMLElement).blur();
};

/**
 * The order and its rows are set together from one loaded order. Later edits replace only the
 * rows, so the order stays the one the editing started from.
 */
interface Editing {
  /** The order as first loaded: the one the save goes against. */
  readonly order: SalesOrderDTO;
  /**
   * The list and its rows are replaced, never changed in place, because update and remove find a
   * row by object identity.
   */
  readonly rows: readonly RowEdit[];
}

/**
 * Holds the whole editing state of the screen; the cards below only show it and report changes.
 * The first loaded order is turned into editable rows, and add, remove and update each build a new
 * row list and hand it to change, which also marks it unsaved. Lines, progress and warnings are
 * worked out on each render from the newest stored order and the edited rows. Saving checks the
 * rows, passes them to the repository with the first loaded order, and then goes back.
 */
export function CutListScreen({ name }: { name: string }) {
  // The store itself is kept so that save can read the repository and the online state at the
  // moment it needs them, apart from the values of the last render.
  const registry = useStore();
  const navigate = useNavigate();
  const location = useLocation();
  const record = useAtomValue(orderProvider(name));
  const online = useAtomValue(isOnlineProvider);
  const coverWidths = useCoverWidths();
  const { isTablet } = useBreakpoints();
  const confirm = useConfirm();

  // Null until an order has arrived; add, remove, update and save do nothing while it is null.
  const [editing, setEditing] = useState<Editing | null>(null);
  const [dirty, setDirtyState] = useState(false);
  const [saving, setSaving] = useState(false);
  // Key of the row added last, by the add button or by duplicating. Its card uses it to decide
  // whether to take the focus.
  const [lastAdded, setLastAdded] = useState<number | null>(null);
  // Keys count up from 1 and are not reused after a delete, so a new row can't inherit the card
  // state of a removed one. A ref keeps the count across renders without causing one.
  const nextKey = useRef(0);
  const newKey = () => ++nextKey.current;
  // Read by the back guard at the moment of leaving, not at the last render.
  const dirtyNow = useRef(false);
  // Writes both copies of the flag: the ref changes at once, for a navigation started in the same
  // handler, while the state redraws the save buttons. Setting only one would let the guard and
  // the buttons disagree.
  const setDirty = (value: boolean) => {
    dirtyNow.current = value;
    setDirtyState(value);
  };
  const shown = useShown();

  // Undefined while loading, after a failed read and when no such order is stored. It follows
  // later syncs, unlike the order kept in the editing state.
  const latest = record.state === 'hasData' ? record.data?.order : undefined;
  // Only the first order to arrive fills the rows; a later sync does not replace what is being edited.
  if (editing === null && latest) setEditing({ order: latest, rows: rowsFromOrder(latest, newKey) });

  const blocker = useBlocker(() => dirtyNow.current);
  // Runs when the blocker's state changes and asks only if a navigation is being held. That
  // navigation waits until the answer either resets the blocker or lets it proceed.
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    void confirm
      .ask({
        title: 'Discard changes?',
        text: 'Your cut-list edits have not been saved.',
        confirm: 'Discard',
        cancel: 'Keep editing',
        danger: true,
      })
      .then((discard) => {
        // Resetting drops the held navigation and keeps the edits; the next attempt to leave is
        // blocked and asked about again.
        if (!discard) return blocker.reset();
        // The flag is cleared before proceeding, so the discarded edits give the guard no further
        // reason to hold a navigation.
        setDirty(false);
        blocker.proceed();
      });
    // The question is asked once per blocked attempt.
  }, [blocker.state]);

  // Each edit passes through here. Rows are not compared with the loaded ones, so typing a value
  // and then restoring it still counts as unsaved.
  const change = (rows: readonly RowEdit[]) => {
    setEditing((old) => old && { ...old, rows });
    setDirty(true);
  };
  // Without a source row this adds a new row to the line; with one, as from Duplicate, the source
  // is handed to addRow. The key is drawn here so that it stays unique across the whole list.
  const add = (lineNo: number, from: RowEdit | null = null) => {
    if (!editing) return;
    platformHaptics().selectionClick();
    const { rows, added } = addRow(editing.rows, lineNo, newKey(), from);
    setLastAdded(added.key);
    change(rows);
  };
  // Matches the row object itself, so two rows with the same length, pieces and marking are still
  // told apart.
  const remove = (row: RowEdit) => {
    if (!editing) return;
    platformHaptics().selectionClick();
    change(editing.rows.filter((other) => other !== row));
  };
  // The row's key is carried over, so its card stays mounted and keeps the focus while typing. A
  // changed line number moves the card into another line's section, where it is mounted anew.
  const update = (row: RowEdit, fields: Partial<RowEdit>) => {
    if (!editing) return;
    change(editing.rows.map((other) => (other === row ? { ...row, ...fields } : other)));
  };

  // Does nothing before an order is loaded or while a save is running, so a second tap can't start
  // another one. Two orders are in play: the rows are checked against the lines of the newest one,
  // but the repository receives the first loaded one.
  const save = async () => {
    if (!editing || !latest || saving) return;
    const { valid, rows } = rowsToSave(editing.rows, shownLineNos(latest));
    if (!valid) {
      platformHaptics().heavyImpact();
      showSnack(INVALID_ROWS, { error: true });
      return;
    }
    // Set only after the rows have passed the check; the early returns above never reach the
    // finally block that clears it.
    setSaving(true);
    try {
      await registry.get(orderRepositoryProvider).saveCutList(editing.order, rows, coverWidths);
      platformHaptics().mediumImpact();
      // If the screen was left during the save, there is no message and no step back, which would
      // otherwise move the user away from wherever they are now. The finally block still runs
      // after this return.
      if (!shown.current) return;
      // The online state is read after the save has finished, so the message fits the connection
      // at that moment and not at the tap.
      showSnack(registry.get(isOnlineProvider) ? 'Cut list saved' : 'Saved — will sync when back online');
      // Must come before the navigation below, or the guard would ask about discarding edits that
      // were just saved.
      setDirty(false);
      // The router gives the key 'default' to the location the app was opened on. There is no
      // earlier screen in the app to return to then, so the editor stays open.
      if (location.key !== 'default') void navigate(-1);
    } catch (error) {
      // The unsaved flag is left set, so the rows stay as typed, the guard still protects them and
      // the save can be tried again.
      showSnack(errorText(error), { error: true });
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  const canSave = dirty && !saving;
  const rows = editing?.rows ?? [];
  // The bar also stays while there are unsaved changes, so after the last row is deleted the
  // emptied list still has its button.
  const showSaveBar = latest !== undefined && (rows.length > 0 || dirty);
  const clearance = useSnackClearance();

  // The order of the checks matters: loading and failure are told apart first, so what is left
  // without an order means that none is stored under this name.
  const body = () => {
    if (record.state === 'loading') return <SkeletonList count={3} itemHeight={76} />;
    if (record.state === 'hasError') return <ErrorState message={errorText(record.error)} />;
    if (!latest || !editing) return <EmptyState icon={SearchOffRounded} title="Order not found" />;
    const lines = cutListLines(latest);
    // Rows can outlive their line when a sync changes the order during editing. They get sections
    // of their own below, since the loop over the cut lines would not show them.
    const dropped = droppedLineNos(rows, shownLineNos(latest));
    const nothingToCut = (
      <EmptyState
        icon={ContentCutRounded}
        title="Nothing to cut"
        message="Only panel and sheet lines quoted by total quantity need a cut list."
      />
    );
    // With dropped rows present the list is still drawn, because they need their delete buttons;
    // the empty state then stands inside it.
    if (lines.length === 0 && dropped.length === 0) return nothingToCut;
    // The typed text becomes plain rows once per render, and both the progress and the warnings
    // use the result, so they can't disagree.
    const current = rows.map(toCutListRow);
    // For a line in metres with 24 ordered, 2 pieces of 6000 mm give 6 × 2 = 12, and the text ends
    // in "cut list 12.00 vs ordered 24.00 (-12.00)". Each text starts with its line number, so it
    // can serve as the key below.
    const warnings = cutListWarnings(latest, current, coverWidths);
    return (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px' }}>
        {/* the rows stand in the column of the save button below them */}
        <ContentWidth maxWidth={CONTENT_WIDTH}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            {!online && (
              <NoticeBanner
                icon={CloudOffRounded}
                tone="warning"
                text="Offline — changes are saved on this device and sync later."
              />
            )}
            {latest.docstatus === 1 && (
              <NoticeBanner
                icon={InfoOutlineRounded}
                tone="info"
                text="This order is submitted; the cut list can still be updated."
              />
            )}
            {lines.length === 0 && nothingToCut}
            {lines.map((cutLine) => {
              const [lineNo] = cutLine;
              return (
                <Box
                  key={lineNo}
                  component="section"
                  aria-label={`Line ${lineNo}`}
                  sx={{ display: 'flex', flexDirection: 'column', gap: '8px', marginBottom: '12px' }}
                >
                  <LineHeader
                    cutLine={cutLine}
                    cut={cutQtyOf(cutLine, current, coverWidths)}
                    onAdd={() => add(lineNo)}
                  />
                  {rows
                    .filter((row) => row.lineNo === lineNo)
                    .map((row) => (
                      <RowCard
                        key={row.key}
                        row={row}
                        lines={lines}
                        isTablet={isTablet}
                        lastAdded={row.key === lastAdded}
                        onChange={(fields) => update(row, fields)}
                        onDuplicate={() => add(row.lineNo, row)}
                        onDelete={() => remove(row)}
                      />
                    ))}
                </Box>
              );
            })}
            {dropped.map((lineNo) => (
              <Box
                key={lineNo}
                component="section"
                aria-label={`Line ${lineNo}`}
                sx={{ display: 'flex', flexDirection: 'column', gap: '8px', marginBottom: '12px' }}
              >
                <NoticeBanner icon={WarningAmberRounded} tone="warning" text={droppedLineNote(lineNo)} />
                {rows
                  .filter((row) => row.lineNo === lineNo)
                  .map((row) => (
                    <DroppedRowCard key={row.key} row={row} onDelete={() => remove(row)} />
                  ))}
              </Box>
            ))}
            {warnings.length > 0 && (
              <>
                <SectionHeader title="Check" />
                {warnings.map((warning) => (
                  <NoticeBanner key={warning} icon={WarningAmberRounded} tone="warning" text={warning} />
                ))}
              </>
            )}
          </Box>
        </ContentWidth>
      </Box>
    );
  };

  return (
    <Screen title="Cut list">
      <TopBar
        title={
          <>
            Cut list · <NoBreak>{name}</NoBreak>
          </>
        }
        back
        actions={
          <Button variant="text" disabled={!canSave} onClick={() => void save()}>
            Save
          </Button>
        }
      />
      {body()}
      {showSaveBar && (
        <Box
          ref={clearance}
          sx={{
            height: SAVE_BAR_HEIGHT,
            boxSizing: 'border-box',
            padding: '12px 16px 16px',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <Button
            data-testid="save-cut-list"
            variant="contained"
            fullWidth
            disabled={!canSave}
            startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <SaveRounded />}
            onClick={() => void save()}
            sx={{ maxWidth: CONTENT_WIDTH }}
          >
            Save cut list
          </Button>
        </Box>
      )}
      {confirm.dialog}
    </Screen>
  );
}

/**
 * Maps each tone to the name of a colour in the theme's status set; the Record type makes the
 * compiler ask for an entry when a tone is added.
 */
const PROGRESS_COLOR: Record<ProgressTone, 'muted' | 'onSuccessContainer' | 'estimated'> = {
  none: 'muted',
  matched: 'onSuccessContainer',
  off: 'estimated',
};

/**
 * The quantity comes in already summed in the line's unit, and lineProgress turns it into a text
 * and a tone. The progress is a polite live region, so screen readers announce it as the rows
 * change.
 */
function LineHeader({ cutLine, cut, onAdd }: { cutLine: CutListLine; cut: number; onAdd: () => void }) {
  const { status } = useThemeX();
  const [lineNo, line] = cutLine;
  const progress = lineProgress(cut, line);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" variant="titleMedium" sx={{ margin: 0, overflowWrap: 'anywhere' }}>
          {`Line ${lineNo} · ${line.title}`}
        </Typography>
        {line.shortSpec && (
          <Typography variant="bodySmall" sx={{ color: status.muted, ...clampLines(2) }}>
            {line.shortSpec}
          </Typography>
        )}
        <Typography
          variant="bodyMedium"
          aria-live="polite"
          data-tone={progress.tone}
          sx={{ color: status[PROGRESS_COLOR[progress.tone]], fontVariantNumeric: 'tabular-nums' }}
        >
          {progress.text}
        </Typography>
      </Box>
      <Tooltip title={`Add a row for line ${lineNo}`}>
        <IconButton
          aria-label={`Add a row for line ${lineNo}`}
          onClick={onAdd}
          sx={(theme) => ({
            backgroundColor: theme.colors.secondaryContainer,
            color: theme.colors.onSecondaryContainer,
            '&:hover': { backgroundColor: theme.colors.secondaryContainer },
          })}
        >
          <AddRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** A row of a line that no longer takes a cut list: shown as it stands, to be deleted. */
function DroppedRowCard({ row, onDelete }: { row: RowEdit; onDelete: () => void }) {
  const { colors, status } = useThemeX();
  // Shown on a line of its own under the row text, and left out when empty.
  const { marking } = toCutListRow(row);
  return (
    <Card sx={{ padding: '8px 8px 8px 16px', display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyMedium" sx={{ fontVariantNumeric: 'tabular-nums' }}>
          {cutRowText(toCutListRow(row))}
        </Typography>
        {marking && (
          <Typography variant="bodySmall" sx={{ color: status.muted, overflowWrap: 'anywhere' }}>
            {marking}
          </Typography>
        )}
      </Box>
      <Button
        variant="text"
        startIcon={<DeleteOutlineRounded />}
        onClick={onDelete}
        sx={{ color: colors.error, flex: 'none' }}
      >
        Delete
      </Button>
    </Card>
  );
}

/**
 * The card keeps none of the typed values itself; it shows the row it is given and reports each
 * change to the screen.
 */
interface RowCardProps {
  row: RowEdit;
  lines: readonly CutListLine[];
  isTablet: boolean;
  lastAdded: boolean;
  /**
   * Takes only the changed fields; the screen merges them over the row as it was last rendered.
   */
  onChange: (fields: Partial<RowEdit>) => void;
  onDuplicate: () => void;
  onDelete: () => void;
}

/**
 * Builds each field and the menu once as elements, then places them in one of two layouts.
 * Crossing the tablet breakpoint mounts the fields anew, but no text is lost because the values
 * live in the screen's rows.
 */
function RowCard({ row, lines, isTablet, lastAdded, onChange, onDuplicate, onDelete }: RowCardProps) {
  // Serves as both the menu's position and its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The Enter key walks from length to pieces to marking through these two refs, and in the last
  // field it closes the keyboard.
  const piecesField = useRef<HTMLInputElement>(null);
  const markingField = useRef<HTMLInputElement>(null);
  const hint = lengthHint(row.length);
  // False with fewer than two lines, as there is nothing to choose; the layouts below test for
  // that. The options come from the same lines the label looks up, so the lookup finds each of
  // them. The visible label appears only from three lines on.
  const picker = lines.length >= 2 && (
    <OptionPicker
      options={lines.map(([lineNo]) => lineNo)}
      value={row.lineNo}
      labelOf={(lineNo) =>
        lineChoiceLabel(
          lines.find(([n]) => n === lineNo)!,
          lines.length,
        )
      }
      onChanged={(lineNo) => onChange({ lineNo })}
      label={lines.length >= 3 ? 'Line' : null}
      name="Line"
      hint="Select…"
      dense
    />
  );
  // Takes the focus on mounting only if the row was just added and has no length yet, so loaded
  // rows and copies that already hold a length don't pull the keyboard open.
  const length = (
    <TextField
      label="Length"
      value={row.length}
      // a pasted text holding anything but digits is refused whole, not filtered into another number
      onChange={(event) => {
        if (takesOnly(event.target.value)) onChange({ length: event.target.value });
      }}
      error={hint !== null}
      helperText={hint}
      autoFocus={lastAdded && row.length === ''}
      onKeyDown={onEnter(piecesField)}
      size="small"
      slotProps={{
        input: { endAdornment: <InputAdornment position="end">mm</InputAdornment> },
        htmlInput: { inputMode: 'numeric', enterKeyHint: 'next' },
      }}
    />
  );
  const pieces = (
    <TextField
      label="Pieces"
      value={row.pieces}
      onChange={(event) => {
        // Refused text never reaches the row, so the field keeps showing its previous value.
        if (takesOnly(event.target.value)) onChange({ pieces: event.target.value });
      }}
      inputRef={piecesField}
      onKeyDown={onEnter(markingField)}
      size="small"
      slotProps={{ htmlInput: { inputMode: 'numeric', enterKeyHint: 'next' } }}
    />
  );
  const marking = (
    <TextField
      label="Marking (optional)"
      value={row.marking}
      onChange={(event) => onChange({ marking: event.target.value })}
      inputRef={markingField}
      onKeyDown={onEnter(null)}
      size="small"
      slotProps={{ htmlInput: { autoCapitalize: 'characters', enterKeyHint: 'done' } }}
    />
  );
  const menu = (
    <>
      <Tooltip title="Row actions">
        <IconButton aria-label="Row actions" onClick={(event) => setMenuAnchor(event.currentTarget)}>
          <MoreVertRounded />
        </IconButton>
      </Tooltip>
      <LayerMenu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem
          onClick={() => {
            // The card stays mounted after duplicating, so the menu has to be closed here or it
            // would remain open over the new row.
            setMenuAnchor(null);
            onDuplicate();
          }}
        >
          <ListItemIcon>
            <ContentCopyRounded fontSize="small" />
          </ListItemIcon>
          Duplicate
        </MenuItem>
        <MenuItem
          onClick={() => {
            setMenuAnchor(null);
            onDelete();
          }}
        >
          <ListItemIcon>
            <DeleteOutlineRounded fontSize="small" />
          </ListItemIcon>
          Delete
        </MenuItem>
      </LayerMenu>
    </>
  );

  // On a tablet everything shares one row in the proportions 4:3:2:4, or 3:2:4 without the picker.
  // On a phone the menu sits beside the picker or, without one, beside the pieces, so it appears
  // exactly once.
  return (
    <Card sx={{ padding: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {isTablet ? (
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
          {picker && <Box sx={{ flex: 4, minWidth: 0 }}>{picker}</Box>}
          <Box sx={{ flex: 3, minWidth: 0, display: 'grid' }}>{length}</Box>
          <Box sx={{ flex: 2, minWidth: 0, display: 'grid' }}>{pieces}</Box>
          <Box sx={{ flex: 4, minWidth: 0, display: 'grid' }}>{marking}</Box>
          {menu}
        </Box>
      ) : (
        <>
          {/* Without a line to choose, the menu stands beside the length and pieces. */}
          {picker && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>{picker}</Box>
              {menu}
            </Box>
          )}
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
            <Box sx={{ flex: 5, minWidth: 0, display: 'grid' }}>{length}</Box>
            <Box sx={{ flex: 3, minWidth: 0, display: 'grid' }}>{pieces}</Box>
            {!picker && menu}
          </Box>
          <Box sx={{ display: 'grid' }}>{marking}</Box>
        </>
      )}
    </Card>
  );
}
