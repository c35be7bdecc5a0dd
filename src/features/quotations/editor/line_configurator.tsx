// The line configurator page: choose a product and its options, enter size and quantity, see the estimate
// follow every change. The editor opens it as a full-screen dialog; the price check shows it as a screen.
import { useCallback, useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai/react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import Check from '@mui/icons-material/Check';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Remove from '@mui/icons-material/Remove';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import type { LineDTO } from '../../../core/api/models.ts';
import { counted } from '../../../core/format.ts';
import { meProvider } from '../../../core/providers/state_entries.ts';
import { useThemeX } from '../../../core/theme/app_theme.ts';
import { sidePaneWidth, useBreakpoints } from '../../../core/theme/breakpoints.ts';
import { Pill } from '../../../core/widgets/badges.tsx';
import { useAwaitedRequest } from '../../../core/widgets/awaited_request.ts';
import { LayerDialog, useSnackClearance } from '../../../core/widgets/layers.tsx';
import { Screen } from '../../../core/widgets/screen.tsx';
import { EmptyState, ErrorState, SkeletonList, showSnack } from '../../../core/widgets/states.tsx';
import { TopBar } from '../../../core/widgets/top_bar.tsx';
import { useElementWidth } from '../../../core/widgets/use_element_width.ts';
import { takesOnly, UNREADABLE_NUMBER } from '../../../core/typed_numbers.ts';
import type { AttributeState } from '../../../engine/configurator.ts';
import type { ProductPack } from '../../../engine/pack.ts';
import { platformHaptics } from '../../../platform/haptics/index.ts';
import { productPacksProvider } from '../../catalogue/data/catalogue.ts';
import { GroupHeadingField, OptionPicker } from '../widgets/option_picker.tsx';
import {
  addAnother,
  addedMessage,
  canAddAnother,
  editField,
  finishedLine,
  isTotal,
  pickOption,
  selectPack,
  setUom,
  setUpConfigurator,
  stepPieces,
  type ConfiguratorMode,
  type ConfiguratorState,
  type FieldName,
  unreadableDiscount,
} from './line_configurator_rules.ts';
import { basisIcon, ProductSearch } from './line_configurator_search.tsx';
import { LineSummaryPane, SummaryBar } from './line_configurator_summary.tsx';
import {
  dimensionHelp,
  discountError,
  discountHelp,
  packSubtitle,
  quantityStepTitle,
  quantitySuffix,
} from './line_configurator_text.ts';

export type { ConfiguratorMode } from './line_configurator_rules.ts';

/**
 * Short, because "Add + next" is meant for several lines in a row.
 */
const ADDED_SNACK_MS = 2000;
/** The room the configurator needs before the summary moves into a side panel. */
const SIDE_PANEL_FROM = 760;

export interface LineConfiguratorPageProps {
  readonly initial?: LineDTO | null;
  /**
   * Headings offered in the group field, ahead of those used for lines added since the page
   * opened.
   */
  readonly groups?: readonly string[];
  /**
   * 'line' gives the full form. 'priceCheck' leaves out the group heading, the discount and the
   * buttons that finish a line.
   */
  readonly mode: ConfiguratorMode;
  /** The pack to preselect; the initial line's product when none. */
  readonly product?: string | null;
  /** Appends a line to the quotation at once ("Add + next"); none when editing. */
  readonly onAddAnother?: ((line: LineDTO) => void) | null;
  /** Closes the page with the finished line, or none. */
  readonly onClose: (line: LineDTO | null) => void;
}

/**
 * The price check keeps its title even if a line is passed. The dialog below uses the same
 * function for its accessible name, so the name and the visible title cannot drift apart.
 */
function pageTitle(mode: ConfiguratorMode, initial: LineDTO | null): string {
  if (mode === 'priceCheck') return 'Quick price check';
  return initial ? 'Reconfigure line' : 'Configure product';
}

/**
 * Mounts the form only when there are packs to choose from; loading, a failure and an empty list
 * each take its place. What has been entered lives in the form, so it is lost if the packs go back
 * to loading or fail while the page is open.
 */
export function LineConfiguratorPage({
  initial = null,
  groups = [],
  mode,
  product = null,
  onAddAnother = null,
  onClose,
}: LineConfiguratorPageProps) {
  const packs = useAtomValue(productPacksProvider);
  const me = useAtomValue(meProvider);
  const title = pageTitle(mode, initial);
  let body: ReactNode;
  if (packs.state === 'loading') body = <SkeletonList count={4} itemHeight={96} />;
  else if (packs.state === 'hasError')
    body = <ErrorState message={packs.error instanceof Error ? packs.error.message : String(packs.error)} />;
  else if (packs.data.length === 0) {
    body = (
      <EmptyState
        icon={Inventory2Outlined}
        title="No products yet"
        message="Products download on the first sync. Connect to the internet and pull to refresh."
      />
    );
  } else {
    // An explicit `product` wins over the product of the initial line; with neither, the form
    // starts at the product search. The limit is null as long as no user is known.
    body = (
      <LineConfigurator
        packs={packs.data}
        initial={initial}
        groups={groups}
        mode={mode}
        product={product ?? initial?.product ?? null}
        lineLimit={me?.discountLimits.line ?? null}
        onDone={(line) => onClose(line)}
        onAddAnother={onAddAnother}
      />
    );
  }
  // The back button stands outside the body, so the page can be left without a line in any state,
  // also while the packs load. `minHeight: 0` lets the form scroll inside the body instead of
  // stretching the screen.
  return (
    <Screen title={title}>
      <TopBar title={title} back={() => onClose(null)} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Screen>
  );
}

/**
 * `showLineConfigurator(groups, initial, product, onAddAnother)` opens the configurator full screen and
 * settles with the finished line, or none when it is closed without one; render `lineConfigurator`.
 */
export function useLineConfigurator() {
  // `request` holds the arguments of the opening in progress and is null when nothing is being
  // asked. `answer` settles the promise that `ask` gave out, so each way of closing has to go
  // through it, or the caller would go on waiting.
  const { request, ask, answer } = useAwaitedRequest<ConfiguratorRequest, LineDTO>();
  const showLineConfigurator = useCallback(
    (
      groups: readonly string[],
      initial: LineDTO | null,
      product: string | null,
      onAddAnother: ((line: LineDTO) => void) | null,
    ) => ask({ groups, initial, product, onAddAnother }),
    [ask],
  );
  // The page is rendered only while there is a request, so the next opening mounts it anew. That
  // matters because the form reads its initial line and product at mount; a page kept alive would
  // show the previous line.
  const lineConfigurator = (
    <LayerDialog
      fullScreen
      open={request !== null}
      onClose={() => answer(null)}
      slotProps={{ paper: { 'aria-label': pageTitle('line', request?.initial ?? null) } as object }}
    >
      {request && (
        <LineConfiguratorPage
          mode="line"
          initial={request.initial}
          groups={request.groups}
          product={request.product}
          onAddAnother={request.onAddAnother}
          onClose={answer}
        />
      )}
    </LayerDialog>
  );
  return { showLineConfigurator, lineConfigurator };
}

/**
 * The arguments of one opening, kept together so that the page gets them as they were when it was
 * asked for.
 */
interface ConfiguratorRequest {
  readonly groups: readonly string[];
  readonly initial: LineDTO | null;
  readonly product: string | null;
  readonly onAddAnother: ((line: LineDTO) => void) | null;
}

interface LineConfiguratorProps {
  readonly packs: readonly ProductPack[];
  readonly initial: LineDTO | null;
  readonly groups: readonly string[];
  readonly mode: ConfiguratorMode;
  readonly product: string | null;
  /**
   * In percent, as 10 for 10%. Null means that no limit is known.
   */
  readonly lineLimit: number | null;
  readonly onDone: (line: LineDTO) => void;
  readonly onAddAnother: ((line: LineDTO) => void) | null;
}

/** The configurator on the page: the form, and the estimate below it or in a side panel. */
export function LineConfigurator({
  packs,
  initial,
  groups,
  mode,
  product,
  lineLimit,
  onDone,
  onAddAnother,
}: LineConfiguratorProps) {
  // Runs once per mount, so later changes to `packs`, `initial` or `product` do not reach this
  // state. A sync can thus replace the list without touching the chosen pack or the typed texts,
  // even when that pack is no longer listed. Showing another line takes a new mount.
  const [state, setState] = useState<ConfiguratorState>(() =>
    setUpConfigurator({ packs, initial, mode, product }),
  );
  // Whether the search is open is no part of the line, so it stays out of the state that the rules
  // work on.
  const [searching, setSearching] = useState(false);
  // Snack bars float above the summary bar, so that "Add + next" stays within reach while one shows.
  const summaryRef = useSnackClearance();
  // The side panel follows the room the configurator gets, not the window's width.
  const { isTablet } = useBreakpoints();
  const room = useElementWidth<HTMLDivElement>();
  // Null puts the summary below the form. In a 1024 px window, a room of 700 px gives null and one
  // of 760 px gives a panel of 340 px.
  const panelWidth = sidePaneWidth(isTablet, room.width, SIDE_PANEL_FROM);
  const sidePanel = panelWidth !== null;
  // "Add + next" makes sense only for new lines on a quotation, so it is off when a line is being
  // edited, in the price check and when no callback was given.
  const addsAnother = canAddAnother({ hasOnAddAnother: onAddAnother !== null, initial, mode });
  // An unreadable text comes first: "1.2.3" has no value that could be held against the limit. A
  // discount above the limit also marks the field as an error, but does not keep the line from
  // being finished; undefined means nothing to report.
  const discountProblem = unreadableDiscount(state.fields)
    ? UNREADABLE_NUMBER
    : discountError(lineLimit, state.inputs.discount);
  const priceCheck = mode === 'priceCheck';

  // Without a finished line the click does nothing. `initial` goes along so that an edited line
  // keeps its row id. The state is left as it is, since the page is expected to close on `onDone`.
  const done = () => {
    const line = finishedLine(state, initial);
    if (!line) return;
    platformHaptics().mediumImpact();
    onDone(line);
  };
  // Works on the state of this render and not in an updater, because the result is needed outside
  // too: the line goes to the quotation, the follow-up state back into the form. An updater must
  // be free of side effects, as React may run it twice, and the line could then be added twice.
  // The message counts from the new state, so the second line reads "(2)".
  const another = () => {
    const added = addsAnother ? addAnother(state) : null;
    if (!added || !onAddAnother) return;
    platformHaptics().mediumImpact();
    onAddAnother(added.line);
    setState(added.state);
    showSnack(addedMessage(added.line, added.state.addedCount), { durationMs: ADDED_SNACK_MS });
  };

  // Built once and placed in either layout, so that the buttons behave the same in both. The box
  // around it carries the ref by which snack bars learn how much room to leave.
  const summary = (
    <Box ref={summaryRef}>
      <SummaryBar
        pack={state.pack}
        evaluation={state.evaluation}
        discount={state.inputs.discount}
        doneLabel={priceCheck ? null : initial ? 'Update line' : 'Add to quote'}
        onDone={done}
        onAddAnother={addsAnother ? another : null}
        inSidePanel={sidePanel}
      />
    </Box>
  );
  // Enter in a field would submit a form and reload the page, so submitting is cancelled; a line
  // is finished through the summary's buttons alone. The steps after the product appear once a
  // pack is chosen, since they are drawn from it. The form scrolls by itself, which keeps the
  // summary in view.
  const form = (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => event.preventDefault()}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <Box
        sx={{
          maxWidth: 720,
          marginInline: 'auto',
          padding: '16px 16px 32px',
          display: 'flex',
          flexDirection: 'column',
          gap: '14px',
        }}
      >
        <StepLabel number={1} title="Product" done={state.pack !== null} />
        <ProductField packs={packs} pack={state.pack} onOpen={() => setSearching(true)} />
        {state.pack && (
          <>
            <StepLabel number={2} title="Specification" done={state.evaluation?.resolved.complete ?? false} />
            {state.evaluation?.resolved.attributes.map((attribute) => (
              <AttributeRow
                key={attribute.attribute}
                attribute={attribute}
                onPick={(value) => setState((s) => pickOption(s, attribute.attribute, value))}
              />
            ))}
            <StepLabel
              number={3}
              title={quantityStepTitle(state.pack)}
              done={state.evaluation?.line != null}
            />
            <QuantitySection
              pack={state.pack}
              state={state}
              onEdit={(name, text) => setState((s) => editField(s, name, text))}
              onStep={(delta) => {
                // Kept out of the updater below, which React may run more than once for a single
                // tap.
                platformHaptics().selectionClick();
                // The updater starts from the latest state, so two quick taps count as two steps
                // even if they fall between renders.
                setState((s) => stepPieces(s, delta));
              }}
              onUom={(uom) => {
                platformHaptics().selectionClick();
                setState((s) => setUom(s, uom));
              }}
            />
            {!priceCheck && (
              <>
                <StepLabel number={4} title="Group heading & discount" optional />
                <GroupHeadingField
                  value={state.fields.group}
                  headings={[...groups, ...state.addedGroups]}
                  onChanged={(text) => setState((s) => editField(s, 'group', text))}
                />
                <NumberField
                  name="discount"
                  label="Line discount"
                  value={state.fields.discount}
                  marks="."
                  inputMode="decimal"
                  suffix="%"
                  helperText={discountProblem ?? discountHelp(lineLimit)}
                  error={discountProblem !== undefined}
                  onEdit={(name, text) => setState((s) => editField(s, name, text))}
                />
              </>
            )}
          </>
        )}
      </Box>
    </Box>
  );
  // The ref is on the box around both the form and the panel. Measuring the form alone would make
  // the layout flip: at 760 px a panel of 340 px leaves it 420 px, too little for a panel, which
  // would go and give the room back.
  return (
    <Box
      ref={room.ref}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: sidePanel ? 'row' : 'column' }}
    >
      {form}
      {sidePanel ? (
        <>
          <Divider orientation="vertical" flexItem />
          <Box
            component="aside"
            aria-label="Line summary"
            sx={{ width: panelWidth, flex: 'none', display: 'flex', flexDirection: 'column', minHeight: 0 }}
          >
            <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              <LineSummaryPane pack={state.pack} evaluation={state.evaluation} group={state.fields.group} />
            </Box>
            <Divider />
            {summary}
          </Box>
        </>
      ) : (
        summary
      )}
      <ProductSearch
        open={searching}
        packs={packs}
        current={state.pack}
        onClose={(pack) => {
          // The search closes whether or not a pack was picked. Without one, the form keeps its
          // pack and all that was typed.
          setSearching(false);
          if (pack) setState((s) => selectPack(s, pack));
        }}
      />
    </Box>
  );
}

/**
 * The circle with the number or tick is hidden from screen readers, so a finished step is told to
 * them by the hidden " (done)" in the heading. The first step has no margin above it, as the
 * form's padding already gives the space.
 */
function StepLabel({
  number,
  title,
  done = false,
  optional = false,
}: {
  number: number;
  title: string;
  done?: boolean;
  optional?: boolean;
}) {
  const { colors, status } = useThemeX();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', marginTop: number > 1 ? '10px' : 0 }}>
      <Box
        aria-hidden
        sx={{
          width: 24,
          height: 24,
          borderRadius: '50%',
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 12,
          fontWeight: 700,
          backgroundColor: done ? colors.primary : colors.surfaceContainerHighest,
          color: done ? colors.onPrimary : colors.onSurfaceVariant,
        }}
      >
        {done ? <Check sx={{ fontSize: 16 }} /> : number}
      </Box>
      <Typography component="h2" variant="titleSmall" sx={{ margin: 0 }}>
        {title}
        {done && <span style={visuallyHiddenStyle}> (done)</span>}
      </Typography>
      {optional && (
        <Typography variant="labelMedium" sx={{ color: status.muted }}>
          optional
        </Typography>
      )}
    </Box>
  );
}

/**
 * Clipped to a single pixel and not set to `display: none`, which would hide the text from screen
 * readers as well. `as const` keeps the literal types that React's `style` asks for.
 */
const visuallyHiddenStyle = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * Looks like a text field but acts as one button that opens the search. The button is positioned
 * over the whole box, so the box has to stay `position: relative`, and the button's label has to
 * name the product, since the visible texts lie outside it.
 */
function ProductField({
  packs,
  pack,
  onOpen,
}: {
  packs: readonly ProductPack[];
  pack: ProductPack | null;
  onOpen: () => void;
}) {
  const { colors, status } = useThemeX();
  // Capitalised because JSX takes a lower-case name for an HTML tag.
  const Icon = pack ? basisIcon(pack.pricingBasis) : SearchOutlined;
  return (
    <Box>
      <Typography variant="labelMedium" sx={{ color: status.muted, marginBottom: '4px' }} aria-hidden>
        Product
      </Typography>
      {/* The texts are drawn beside the button, which covers them: its name says it all, as a field's would. */}
      <Box
        sx={{
          position: 'relative',
          minHeight: 56,
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          padding: '10px 12px',
          borderRadius: '4px',
          border: `1px solid ${colors.outline}`,
          '&:hover': { borderColor: colors.onSurface },
        }}
      >
        <Icon aria-hidden sx={{ color: pack ? colors.primary : colors.onSurfaceVariant, flex: 'none' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {pack ? (
            <>
              <Typography
                variant="bodyLarge"
                sx={{
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  overflowWrap: 'anywhere',
                }}
              >
                {pack.name}
              </Typography>
              <Typography variant="bodySmall" sx={{ color: status.muted }}>
                {packSubtitle(pack)}
              </Typography>
            </>
          ) : (
            <Typography variant="bodyLarge" sx={{ color: colors.onSurfaceVariant }}>
              {`${counted(packs.length, 'product')} — tap to search`}
            </Typography>
          )}
        </Box>
        <ArrowDropDown aria-hidden sx={{ color: colors.onSurfaceVariant, flex: 'none' }} />
        <ButtonBase
          data-testid="product-field"
          aria-label={pack ? `Product ${pack.name}. Tap to change` : 'Choose a product'}
          onClick={onOpen}
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: '4px',
            '&.Mui-focusVisible': { outline: `2px solid ${colors.primary}`, outlineOffset: -1 },
          }}
        />
      </Box>
    </Box>
  );
}

/**
 * Shows one of three things: a hint while the options above are still open, an error when those
 * choices leave no value, or the picker. The order counts: a locked attribute is told as waiting
 * for a choice, even when its list is empty.
 */
function AttributeRow({ attribute, onPick }: { attribute: AttributeState; onPick: (value: string) => void }) {
  const { colors, status } = useThemeX();
  const name = attribute.attribute;
  // The picker stays visible with a single value, and the pill explains why it is already chosen.
  // After "Galvanised", for example, the colour is down to "Natural". A locked attribute gets no
  // pill, because its choice is not open yet.
  const onlyOption = !attribute.locked && attribute.values.length === 1;
  return (
    <Box data-testid={`attr-${name}`} sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography variant="labelLarge" sx={{ color: attribute.locked ? status.muted : colors.onSurface }}>
          {name}
        </Typography>
        {onlyOption && <Pill label="only option" tone="neutral" />}
      </Box>
      {attribute.locked ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: status.muted }}>
          <LockOutlined aria-hidden sx={{ fontSize: 18 }} />
          <Typography variant="bodyMedium">Choose the options above first</Typography>
        </Box>
      ) : attribute.values.length === 0 ? (
        <Typography variant="bodyMedium" sx={{ color: colors.error }}>
          No option available for the choices above.
        </Typography>
      ) : (
        <OptionPicker
          options={attribute.values}
          value={attribute.selected}
          labelOf={(value) => value}
          onChanged={onPick}
          name={name}
          testId={`dd-${name}`}
        />
      )}
    </Box>
  );
}

/**
 * The value is the typed text and not a number, so that the field can hold steps on the way to
 * one, such as an empty text or "1.2.3". Reading it as a number is left to the rules behind
 * `onEdit`.
 */
interface NumberFieldProps {
  /**
   * Both the key of the text in the configurator's state and the test id of the input.
   */
  readonly name: FieldName;
  readonly label: string;
  readonly value: string;
  /** What the field takes besides digits; a text holding anything else is refused whole. */
  readonly marks: string;
  /**
   * Only a hint for the on-screen keyboard. It stops no character from being typed or pasted;
   * `marks` does that.
   */
  readonly inputMode: 'decimal' | 'numeric';
  readonly suffix?: string;
  readonly helperText?: string | undefined;
  readonly error?: boolean;
  readonly large?: boolean;
  readonly centred?: boolean;
  readonly onEdit: (name: FieldName, text: string) => void;
}

/**
 * Fully controlled: the text changes when the parent passes a new `value`. `large` and `centred`
 * affect nothing but the looks.
 */
function NumberField({
  name,
  label,
  value,
  marks,
  inputMode,
  suffix,
  helperText,
  error,
  large,
  centred,
  onEdit,
}: NumberFieldProps) {
  const { text } = useThemeX();
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      helperText={helperText}
      error={error}
      onChange={(event) => {
        // Not calling `onEdit` is the refusal: React then puts the old value back. Pasting
        // "2500.5" over a length of "2500" leaves "2500", and not 25005 as it would if the point
        // were merely stripped.
        if (takesOnly(event.target.value, marks)) onEdit(name, event.target.value);
      }}
      slotProps={{
        htmlInput: {
          inputMode,
          enterKeyHint: 'next',
          autoComplete: 'off',
          'data-testid': name,
          style: { fontVariantNumeric: 'tabular-nums', textAlign: centred ? 'center' : undefined },
        },
        input: {
          endAdornment: suffix ? <InputAdornment position="end">{suffix}</InputAdornment> : undefined,
          // On the typed figures only: the outline's notch is measured in the field's own font size.
          sx: large ? { '& .MuiInputBase-input': text.headlineSmall } : undefined,
        },
      }}
    />
  );
}

/**
 * Plain text in a box, not a disabled input: there is nothing here to focus or to edit.
 */
function FixedValue({ label, value }: { label: string; value: string }) {
  const { colors, status } = useThemeX();
  return (
    <Box sx={{ padding: '10px 14px', borderRadius: '12px', backgroundColor: colors.surfaceContainerHigh }}>
      <Typography variant="labelMedium" sx={{ color: status.muted }}>
        {label}
      </Typography>
      <Typography variant="bodyLarge" sx={{ fontVariantNumeric: 'tabular-nums' }}>
        {value}
      </Typography>
    </Box>
  );
}

interface QuantitySectionProps {
  readonly pack: ProductPack;
  readonly state: ConfiguratorState;
  readonly onEdit: (name: FieldName, text: string) => void;
  /**
   * The buttons send a step and not a new count; `stepPieces` works out the count from the state.
   */
  readonly onStep: (delta: 1 | -1) => void;
  readonly onUom: (uom: string) => void;
}

/**
 * For millimetres and pieces, which are whole numbers: neither a point nor a comma gets in.
 */
const DIGITS_ONLY = '';

/**
 * Asks for a single total when `isTotal` says so, and otherwise for the size of a piece and the
 * number of pieces. What is asked follows from the pack: sold by the piece it needs no length and
 * no choice of unit, and the width is an input only where the pack lets it vary.
 */
function QuantitySection({ pack, state, onEdit, onStep, onUom }: QuantitySectionProps) {
  const { status } = useThemeX();
  const basis = pack.pricingBasis;
  // Null unless the pack is priced by area and has a width above zero, so that no "0 mm" is ever
  // shown. The width is rounded to whole millimetres.
  const coverWidth = basis === 'Area' && pack.coverWidthMm > 0 ? `${pack.coverWidthMm.toFixed(0)} mm` : null;
  // Returns early, so a total never stands next to the fields for length, width and pieces. The
  // quantity takes points and commas, as in "1,250".
  if (isTotal(pack)) {
    return (
      <>
        <NumberField
          name="qty"
          label="Total quantity"
          value={state.fields.qty}
          marks=".,"
          inputMode={basis === 'Piece' ? 'numeric' : 'decimal'}
          suffix={quantitySuffix(basis)}
          helperText="As in the BOQ. Lengths go in the Sales Order cut list later."
          large
          onEdit={onEdit}
        />
        {coverWidth && <FixedValue label="Cover width" value={coverWidth} />}
      </>
    );
  }
  // A width that can be edited replaces the fixed cover width, so at most one of the two is shown.
  // The help texts below the sizes are given the read number and the pack's range: 2500 reads "=
  // 2.500 m · 500 – 12000 mm".
  return (
    <>
      {basis !== 'Piece' && (
        <NumberField
          name="length"
          label="Length per piece"
          value={state.fields.length}
          marks={DIGITS_ONLY}
          inputMode="numeric"
          suffix="mm"
          helperText={dimensionHelp(state.inputs.lengthMm, pack.minLengthMm, pack.maxLengthMm)}
          onEdit={onEdit}
        />
      )}
      {pack.widthEditable ? (
        <NumberField
          name="width"
          label="Width / girth"
          value={state.fields.width}
          marks={DIGITS_ONLY}
          inputMode="numeric"
          suffix="mm"
          helperText={dimensionHelp(state.inputs.widthMm, pack.minWidthMm, pack.maxWidthMm)}
          onEdit={onEdit}
        />
      ) : (
        coverWidth && <FixedValue label="Cover width" value={`${coverWidth} · fixed`} />
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <IconButton
          aria-label="One piece less"
          onClick={() => onStep(-1)}
          sx={{ border: 1, borderColor: 'divider' }}
        >
          <Remove />
        </IconButton>
        <NumberField
          name="pieces"
          label="Pieces"
          value={state.fields.pieces}
          marks={DIGITS_ONLY}
          inputMode="numeric"
          large
          centred
          onEdit={onEdit}
        />
        <IconButton
          aria-label="One piece more"
          onClick={() => onStep(1)}
          sx={{ border: 1, borderColor: 'divider' }}
        >
          <Add />
        </IconButton>
      </Box>
      {basis !== 'Piece' && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
          <Typography id="uom-caption" variant="labelLarge">
            Quote this line per
          </Typography>
          <ToggleButtonGroup
            exclusive
            fullWidth
            color="primary"
            value={state.inputs.uom}
            aria-labelledby="uom-caption"
            onChange={(_, uom: string | null) => {
              // An exclusive toggle group reports null when the chosen button is clicked again.
              // Ignoring it keeps one unit chosen at all times.
              if (uom !== null) onUom(uom);
            }}
          >
            <ToggleButton value="Nos">Piece (Nos)</ToggleButton>
            <ToggleButton value="Meter">Running metre</ToggleButton>
          </ToggleButtonGroup>
          <Typography variant="bodySmall" sx={{ color: status.muted }}>
            Same price — only the unit on the quotation changes.
          </Typography>
        </Box>
      )}
    </>
  );
}
