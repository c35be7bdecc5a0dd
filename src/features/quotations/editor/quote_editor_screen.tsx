/*
 * Drives the quotation editor: five steps that edit one EditorState, which is loaded from the
 * local store or built from the defaults and finally handed to the quote repository as a draft.
 * Each edit goes through `update`, which writes a ref and React state together, so asynchronous
 * actions read the ref while rendering reads the state. The step components hold no path of their
 * own to that state; they receive values and callbacks. Moves pass through `planMove`, and a save
 * passes through `saveCheck` before anything is written. The `dirty` flag links editing, leaving
 * and saving: while it is set, leaving may need an answer, and a successful save clears it before
 * navigating.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useBlocker, useNavigate } from 'react-router';
import { useAtomValue, useStore } from 'jotai/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import Check from '@mui/icons-material/Check';
import type { LineDTO } from '../../../core/api/models.ts';
import type { CustomerRecord } from '../../../core/db/local_store.ts';
import { money } from '../../../core/format.ts';
import { isGatePath } from '../../../core/navigation_guard.ts';
import { isOnlineProvider } from '../../../core/providers/device_entries.ts';
import { localStoreProvider } from '../../../core/providers/service_entries.ts';
import {
  meProvider,
  quotationDefaultsProvider,
  taxRateProvider,
} from '../../../core/providers/state_entries.ts';
import { Routes } from '../../../core/routes.ts';
import { useThemeX } from '../../../core/theme/app_theme.ts';
import { sidePaneWidth, useBreakpoints, WIDE_MIN_WIDTH } from '../../../core/theme/breakpoints.ts';
import { useConfirm } from '../../../core/widgets/confirm_dialog.tsx';
import { useSnackClearance } from '../../../core/widgets/layers.tsx';
import { columnInset, ContentWidth } from '../../../core/widgets/layout.tsx';
import { useElementWidth } from '../../../core/widgets/use_element_width.ts';
import { Screen, visuallyHidden } from '../../../core/widgets/screen.tsx';
import { EmptyState, showSnack, SkeletonList } from '../../../core/widgets/states.tsx';
import { TopBar } from '../../../core/widgets/top_bar.tsx';
import { platformHaptics } from '../../../platform/haptics/index.ts';
import { useQuickAddCustomer } from '../../customers/quick_add_sheet.tsx';
import { quoteRepositoryProvider } from '../data/quote_providers.ts';
import { CustomerStep } from './editor_customer_step.tsx';
import { LinesStep } from './editor_lines_step.tsx';
import { ReviewStep } from './editor_review_step.tsx';
import {
  buildDraft,
  CUSTOMER_STEP,
  discountedLinesTotal,
  editorTitle,
  initialEditorState,
  LEAVE_QUESTION,
  leaveNeedsConfirmation,
  LINES_STEP,
  lineCountText,
  loadedState,
  loadErrorText,
  lumpError,
  newState,
  planMove,
  REVIEW_STEP,
  saveCheck,
  savedSnack,
  savesAsEstimated,
  STEP_NAMES,
  stepError,
  withCustomer,
  withField,
  withLines,
  withLumpSum,
  withStoredStamp,
  withValidTill,
  type EditorState,
  type FieldName,
} from './editor_state.ts';
import {
  duplicateLine,
  insertLine,
  lineGroups,
  preselectedProduct,
  removeLine,
  replaceOrAppend,
} from './editor_steps.ts';
import { BuildingStep, TermsStep } from './editor_text_steps.tsx';
import { useLineDialogs } from './line_dialogs.tsx';

/** The tax rate counted while the stored one is not read yet. */
const FALLBACK_TAX_RATE = 5;
/**
 * In pixels. With the totals pane shown the column grows to 720 + 440 = 1160; otherwise it stays
 * at 720.
 */
const STEP_WIDTH = 720;
/** The totals pane beside the lines on wide screens, with its divider and gaps. */
const TOTALS_PANE_ROOM = 440;

// The product of the last configured line added in any editor since the app started.
let lastProduct: string | null = null;

/**
 * Plays when an element mounts, so it replays per step only because the step's box is keyed by the
 * step number.
 */
const stepIn = keyframes`from { opacity: 0; transform: translateY(8px); } to { opacity: 1; transform: none; }`;

export interface QuoteEditorScreenProps {
  /** The quotation to edit (local id or server name); absent for a new one. */
  id?: string | undefined;
  /** The customer a new quotation starts with. */
  customer?: string | undefined;
}

/**
 * The hooks must all stay above the early returns for loading and error, since React needs the
 * same hooks in the same order on every render.
 */
export function QuoteEditorScreen({ id, customer }: QuoteEditorScreenProps) {
  // Read directly inside handlers to get a provider's value at that moment, where the
  // `useAtomValue` results below are fixed for one render.
  const store = useStore();
  const navigate = useNavigate();
  const [state, setState] = useState<EditorState>(initialEditorState);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // The state the actions read: a dialog answering late, or a save, must see the latest edits.
  const current = useRef(state);
  // Locks out a second save at once. The `saving` state only changes with the next render, so two
  // quick taps could both pass a check made on it.
  const savingNow = useRef(false);
  const mounted = useRef(true);
  // Sets the flag on mount as well as clearing it on unmount, because React's strict mode runs the
  // cleanup and the effect again in development, and the flag would otherwise stay false.
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  // Applies the change to the ref first, so a second call in the same tick builds on the first
  // one's result and code right after `update` already sees it. A plain `setState` elsewhere would
  // leave the ref behind and the next update would drop that edit.
  const update = useCallback((change: (old: EditorState) => EditorState) => {
    const next = change(current.current);
    current.current = next;
    setState(next);
  }, []);

  const { ask, dialog } = useConfirm();
  const { showQuickAddCustomer, quickAddSheet } = useQuickAddCustomer();
  const { showLineConfigurator, showAccessorySheet, lineDialogs } = useLineDialogs();
  const taxRateValue = useAtomValue(taxRateProvider);
  // A rate that is still loading and one that failed both fall back to 5. This value serves the
  // display only; `save` awaits the real rate.
  const taxRate = taxRateValue.state === 'hasData' ? taxRateValue.data : FALLBACK_TAX_RATE;
  const me = useAtomValue(meProvider);
  // Watched, so that the connectivity answer has arrived by the time a save reads it.
  useAtomValue(isOnlineProvider);
  const { isTablet } = useBreakpoints();
  // The totals pane follows the room the step gets, not the window's width.
  const step = useElementWidth<HTMLDivElement>();
  // Null means that no pane is shown and the lines step keeps the normal column.
  const paneWidth = sidePaneWidth(isTablet, step.width, WIDE_MIN_WIDTH);

  // Loads once per `id` and `customer`. Each run owns its `live` flag, so an answer arriving after
  // the inputs changed or the screen closed is ignored. An `id` takes precedence: `customer` is
  // read only for a new quotation.
  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const local = store.get(localStoreProvider);
        let loaded: EditorState;
        if (id !== undefined) {
          const record = await local.quote(id);
          // Only a record with docstatus 0 gets its customer looked up. For a missing record the
          // optional chain yields undefined, which is not 0, so the party is null; `loadedState`
          // still receives the record and decides what follows.
          const party = record?.quotation.docstatus === 0 ? record.quotation.partyName : null;
          loaded = loadedState(record, party ? await local.customer(party) : null);
        } else {
          const defaults = await store.get(quotationDefaultsProvider.future);
          loaded = newState(defaults, customer !== undefined ? await local.customer(customer) : null);
        }
        // Goes through `update` so that the ref holds the loaded quotation too; the actions would
        // otherwise work on the initial state.
        if (live) update(() => loaded);
      } catch (failure) {
        if (live) setError(loadErrorText(failure));
      } finally {
        if (live) setLoading(false);
      }
    })();
    return () => void (live = false);
  }, [store, id, customer, update]);

  // Unsaved edits hold every navigation away (the browser's Back included) until the user answers.
  const blocker = useBlocker(
    ({ currentLocation, nextLocation }) =>
      leaveNeedsConfirmation(current.current) &&
      currentLocation.pathname !== nextLocation.pathname &&
      !isGatePath(nextLocation.pathname),
  );
  // Turns a held navigation into a question. Both outcomes must settle the blocker: `proceed`
  // continues the held navigation, `reset` drops it and lets a later attempt be held again.
  // Clearing `dirty` on discard also takes away the unload handler below.
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    void ask({ ...LEAVE_QUESTION, confirm: 'Discard', cancel: 'Keep editing', danger: true }).then(
      (discard) => {
        if (discard && mounted.current) {
          update((old) => ({ ...old, dirty: false }));
          blocker.proceed();
        } else blocker.reset();
      },
    );
  }, [blocker, ask, update]);
  // Closing the tab or reloading with unsaved edits: the browser asks with its own words.
  useEffect(() => {
    // The handler exists only while there are unsaved edits, so a clean editor reloads or closes
    // without a prompt.
    if (!state.dirty) return;
    const hold = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', hold);
    return () => window.removeEventListener('beforeunload', hold);
  }, [state.dirty]);

  // A refused move still carries a step, which is applied in both cases; the refusal adds the
  // error message and the stronger haptic. Because `planMove` reads the ref, it judges edits made
  // just before the call.
  const goTo = (target: number) => {
    const move = planMove(current.current, target);
    if (move.kind === 'refused') {
      platformHaptics().heavyImpact();
      showSnack(move.error, { error: true });
    } else platformHaptics().selectionClick();
    update((old) => ({ ...old, step: move.step }));
  };

  // Builds the draft shown in the lines and review steps, using the rendered tax rate, which may
  // be the fallback. The draft that gets stored is built separately in `save`.
  const draftNow = () =>
    buildDraft(current.current, taxRate, {
      today: new Date(),
      salesPerson: store.get(meProvider)?.salesPerson ?? null,
    });

  // Runs in a fixed order: check, lock, await the rate, refresh the base, build the draft, store
  // it, clear `dirty`, navigate. A failure at any awaited point lands in the catch with `dirty`
  // untouched, so the edits stay on screen and can be saved again.
  const save = async () => {
    if (savingNow.current) return;
    // Checked before the lock is taken, so returning here leaves saving available. The user is
    // taken to the step the check names, which matters because the top bar's Save can be pressed
    // from any step.
    const check = saveCheck(current.current);
    if (check) {
      platformHaptics().heavyImpact();
      showSnack(check.error, { error: true });
      update((old) => ({ ...old, step: check.step }));
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      // Waits for the stored rate instead of using `taxRate`, so the fallback never reaches a
      // saved draft. If it cannot be read, the save fails and nothing is written.
      const rate = await store.get(taxRateProvider.future);
      // For a quotation that was loaded with `loadedDirty` set, the local record is read again and
      // merged into `base` only; the user's fields and lines are kept as they are.
      if (current.current.loadedDirty && id !== undefined) {
        const stored = await store.get(localStoreProvider).quote(id);
        update((old) => ({ ...old, base: withStoredStamp(old.base, stored) }));
      }
      // Taken after the awaits above, so edits made while they ran are included. One snapshot
      // feeds both the draft and `savesAsEstimated`, which keeps the two consistent.
      const editing = current.current;
      const draft = buildDraft(editing, rate, {
        today: new Date(),
        salesPerson: store.get(meProvider)?.salesPerson ?? null,
      });
      const key = await store.get(quoteRepositoryProvider).saveDraft(draft, savesAsEstimated(editing));
      platformHaptics().mediumImpact();
      // The draft is already stored here; a closed screen only skips the message and the
      // navigation, so it cannot move the user away from wherever they went.
      if (!mounted.current) return;
      // Must come before `navigate`: the blocker reads the ref, and a flag still set would raise
      // the leave question right after a successful save.
      update((old) => ({ ...old, dirty: false }));
      // The strict comparison treats a connectivity answer that is not known yet as offline.
      showSnack(savedSnack(store.get(isOnlineProvider) === true));
      // A new quotation replaces the editor in the history, so Back from its page does not reopen
      // an empty editor. An edited one returns to the entry it was opened from.
      if (id === undefined) void navigate(Routes.quote(key), { replace: true });
      else void navigate(-1);
    } catch (failure) {
      platformHaptics().heavyImpact();
      showSnack(failure instanceof Error ? failure.message : String(failure), { error: true });
    } finally {
      // The lock is released after success and failure alike, while the state is touched only if
      // the screen is still there.
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // The customer is stored before the move, so `planMove` already sees it. The target is the lines
  // step, past the building step, though `planMove` has the last word on where the user lands.
  const pickCustomer = (record: CustomerRecord | null) => {
    if (!record) return;
    update((old) => withCustomer(old, record));
    goTo(LINES_STEP);
  };

  // The sheet returns an id, or null when nothing was added. The full record is then read from the
  // local store and takes the same path as a picked customer.
  const quickAdd = async (initialName: string) => {
    const newId = await showQuickAddCustomer(initialName);
    if (newId === null) return;
    pickCustomer(await store.get(localStoreProvider).customer(newId));
  };

  // Also given to the configurator as `onAddAnother`, so it can run repeatedly while the dialog is
  // open; each call appends to the latest lines. The remembered product lives outside the
  // component and is kept even if the screen has closed.
  const appendLine = (line: LineDTO) => {
    if (line.isConfigured) lastProduct = line.product;
    if (mounted.current) update((old) => withLines(old, [...old.lines, line]));
  };

  // Adds without an index and edits with one. The dialog starts from the lines as they were when
  // it opened, but its answer is applied to the lines of the moment it closes. Passing `index ??
  // null` keeps index 0 as an edit of the first line, where `||` would turn it into an append.
  const addProduct = async (index?: number) => {
    const editing = index !== undefined;
    const { lines } = current.current;
    const line = await showLineConfigurator({
      groups: lineGroups(lines),
      initial: editing ? lines[index]! : null,
      product: editing ? null : preselectedProduct(lines, lastProduct),
      onAddAnother: editing ? null : appendLine,
    });
    if (!line) return;
    if (line.isConfigured) lastProduct = line.product;
    if (mounted.current) update((old) => withLines(old, replaceOrAppend(old.lines, line, index ?? null)));
  };

  // Works like `addProduct`, but leaves the remembered product alone and offers no way to add
  // several in one go.
  const addAccessory = async (index?: number) => {
    const { lines } = current.current;
    const line = await showAccessorySheet({
      groups: lineGroups(lines),
      initial: index !== undefined ? lines[index]! : null,
    });
    if (line && mounted.current)
      update((old) => withLines(old, replaceOrAppend(old.lines, line, index ?? null)));
  };

  const duplicate = (index: number) => {
    platformHaptics().lightImpact();
    update((old) => withLines(old, duplicateLine(old.lines, index)));
  };

  const remove = (index: number) => {
    platformHaptics().lightImpact();
    // Captured before the removal, since Undo needs the line after it has left the list.
    const line = current.current.lines[index]!;
    update((old) => withLines(old, removeLine(old.lines, index)));
    showSnack(`Removed ${line.title}`, {
      action: {
        label: 'Undo',
        // Inserts into the list as it is when Undo is pressed, at the old index, so edits made
        // since the removal are kept rather than rolled back.
        onPress: () => update((old) => withLines(old, insertLine(old.lines, line, index))),
      },
    });
  };

  const onField = (name: FieldName, value: string) => update((old) => withField(old, name, value));

  const title = editorTitle(id, state.base);
  // The dialogs are part of the frame, so they are rendered in the loading, error and editing
  // views alike; the hooks' `ask` and `show` calls need these elements on screen.
  const frame = (body: ReactNode, actions?: ReactNode) => (
    <Screen
      title={id === undefined ? 'New quotation' : 'Edit quotation'}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <TopBar title={title} back actions={actions} />
      {body}
      {dialog}
      {quickAddSheet}
      {lineDialogs}
    </Screen>
  );

  if (loading)
    return frame(
      <Box sx={{ padding: '16px' }}>
        <SkeletonList count={4} itemHeight={76} />
      </Box>,
    );
  if (error !== null)
    return frame(
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <EmptyState icon={BlockOutlined} title="Cannot edit" message={error} />
      </Box>,
    );

  // The default branch is the review step, so a step number without its own case also ends up
  // there.
  const stepView = () => {
    switch (state.step) {
      case CUSTOMER_STEP:
        return (
          <CustomerStep
            chosen={state.customer}
            search={state.fields.search}
            onSearch={(text) => onField('search', text)}
            onPick={pickCustomer}
            onQuickAdd={(name) => void quickAdd(name)}
          />
        );
      case 1:
        return (
          <BuildingStep
            fields={state.fields}
            onField={onField}
            validTill={state.validTill}
            onValidTill={(date) => update((old) => withValidTill(old, date))}
          />
        );
      // Takes `draftNow` as a function and can build the draft when it needs one, whereas the
      // review step receives a draft built on each render.
      case LINES_STEP:
        return (
          <LinesStep
            lines={state.lines}
            draft={draftNow}
            taxRate={taxRate}
            onReview={() => goTo(REVIEW_STEP)}
            paneWidth={paneWidth}
            onConfigure={(index) => void addProduct(index)}
            onAccessory={(index) => void addAccessory(index)}
            onDuplicate={duplicate}
            onRemove={remove}
          />
        );
      case 3:
        return <TermsStep fields={state.fields} onField={onField} />;
      default:
        return (
          <ReviewStep
            draft={draftNow()}
            customer={state.customer}
            validTill={state.validTill}
            taxRate={taxRate}
            limits={me?.discountLimits ?? null}
            discount={state.fields.discount}
            lumpSum={state.lumpSum}
            lumpError={lumpError(state)}
            onDiscount={(text) => onField('discount', text)}
            onLumpSum={(lumpSum) => update((old) => withLumpSum(old, lumpSum))}
            onChangeCustomer={() => goTo(CUSTOMER_STEP)}
          />
        );
    }
  };

  // The room alone is not enough: other steps keep the narrow column even on a wide screen.
  const withTotalsPane = paneWidth !== null && state.step === LINES_STEP;
  // The step chips, the step and the bar's buttons stand in one column.
  const column = withTotalsPane ? STEP_WIDTH + TOTALS_PANE_ROOM : STEP_WIDTH;
  // The step's box is keyed by the step number, so changing steps remounts it and loses any state
  // a step component keeps itself; what must survive belongs in EditorState. A chip counts as done
  // only if it lies before the current step and has no error: at step 2, chips 0 and 1 can be
  // done, chip 3 cannot. Next moves one step on, except on the review step, where it saves.
  return frame(
    <>
      <StepHeader
        step={state.step}
        column={column}
        onTap={goTo}
        done={(i) => i < state.step && stepError(state, i) === null}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px' }}>
        <Box key={state.step} ref={step.ref} sx={{ animation: `${stepIn} 220ms ease-out` }}>
          <ContentWidth maxWidth={column}>{stepView()}</ContentWidth>
        </Box>
      </Box>
      <BottomBar
        step={state.step}
        column={column}
        lineCount={state.lines.length}
        total={discountedLinesTotal(state)}
        saving={saving}
        onBack={() => goTo(state.step - 1)}
        onNext={() => (state.step === REVIEW_STEP ? void save() : goTo(state.step + 1))}
      />
    </>,
    <Button onClick={() => void save()} disabled={saving} data-testid="editor-save">
      Save
    </Button>,
  );
}

/**
 * Shows the steps as a row of chips that also serve as navigation. A tap only reports the index;
 * whether the move happens is settled by `goTo`.
 */
function StepHeader({
  step,
  column,
  onTap,
  done,
}: {
  step: number;
  /** The width of the step's column, which the chips start in. */
  column: number;
  onTap: (step: number) => void;
  done: (step: number) => boolean;
}) {
  const { colors } = useThemeX();
  const row = useRef<HTMLElement | null>(null);
  // The current chip stays in sight on a narrow screen, where the row scrolls.
  useEffect(() => {
    // Finds the chip through the same `aria-current` attribute that screen readers use, so
    // removing it would also stop the scrolling. With `nearest`, a chip already in view does not
    // move, and the optional call covers environments without `scrollIntoView`.
    const chip = row.current?.querySelector<HTMLElement>('[aria-current="step"]');
    chip?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [step]);
  return (
    <Box
      ref={row}
      component="nav"
      aria-label="Steps"
      sx={{
        height: 64,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        overflowX: 'auto',
        paddingInline: columnInset(column),
      }}
    >
      {STEP_NAMES.map((name, i) => {
        // Steps count from 0 but are shown from 1, so index 0 reads as 1 both in the circle and in
        // the hidden text. Once a check mark replaces the number, that hidden text still gives the
        // position.
        const isCurrent = i === step;
        const isDone = !isCurrent && done(i);
        // The current step's colours win over the done ones, as `isDone` is false for the current
        // chip. The same background is repeated for hover to keep the button's default hover
        // colour from hiding the state.
        const [background, foreground] = isCurrent
          ? [colors.primary, colors.onPrimary]
          : isDone
            ? [colors.secondaryContainer, colors.onSecondaryContainer]
            : [colors.surfaceContainerHigh, colors.onSurfaceVariant];
        return (
          <Button
            key={name}
            data-testid={`step-${i}`}
            aria-current={isCurrent ? 'step' : undefined}
            onClick={() => onTap(i)}
            sx={{
              flex: 'none',
              borderRadius: '999px',
              paddingInline: '12px 16px',
              gap: '8px',
              backgroundColor: background,
              color: foreground,
              '&:hover': { backgroundColor: background },
            }}
          >
            <Box
              aria-hidden
              component="span"
              sx={{
                width: 22,
                height: 22,
                borderRadius: '50%',
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 12,
                backgroundColor: 'rgba(127,127,127,0.18)',
              }}
            >
              {isDone ? <Check sx={{ fontSize: 16 }} /> : i + 1}
            </Box>
            <Box component="span" sx={visuallyHidden}>
              {`Step ${i + 1} of ${STEP_NAMES.length}: `}
            </Box>
            {name}
          </Button>
        );
      })}
    </Box>
  );
}

interface BottomBarProps {
  readonly step: number;
  /** The width of the step's column, which holds the bar's buttons. */
  readonly column: number;
  readonly lineCount: number;
  /**
   * Already discounted by the caller; the bar only formats it.
   */
  readonly total: number;
  readonly saving: boolean;
  readonly onBack: () => void;
  readonly onNext: () => void;
}

/** The bar's height above the system's own inset. */
const BOTTOM_BAR_HEIGHT = 65;

/**
 * Back is left out on step 0, where no earlier step exists. While saving, the main button is
 * disabled and shows a spinner without text, so the `aria-label` supplies its name. The clearance
 * ref has to stay on the outer box, as the snack spacing is tied to that element.
 */
function BottomBar({ step, column, lineCount, total, saving, onBack, onNext }: BottomBarProps) {
  const { colors, status } = useThemeX();
  const clearance = useSnackClearance();
  return (
    <Box
      ref={clearance}
      sx={{
        flex: 'none',
        boxSizing: 'border-box',
        minHeight: BOTTOM_BAR_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        paddingBlock: '12px calc(12px + env(safe-area-inset-bottom))',
        paddingInline: columnInset(column),
        borderTop: `1px solid ${colors.outlineVariant}`,
        backgroundColor: colors.surfaceContainerLow,
      }}
    >
      {step > 0 && (
        <Button variant="outlined" onClick={onBack} aria-label="Back to the previous step">
          Back
        </Button>
      )}
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'end' }}>
        <Typography variant="labelMedium" sx={{ color: status.muted, display: 'block' }}>
          {lineCountText(lineCount)}
        </Typography>
        <Typography
          variant="titleSmall"
          sx={{ fontVariantNumeric: 'tabular-nums' }}
          data-testid="editor-total"
        >
          {money(total)}
        </Typography>
      </Box>
      <Button
        variant="contained"
        data-testid="editor-next"
        disabled={saving}
        onClick={onNext}
        sx={{ minWidth: 112 }}
        aria-label={saving ? 'Saving' : undefined}
      >
        {saving ? (
          <CircularProgress size={20} color="inherit" />
        ) : step === REVIEW_STEP ? (
          'Save quote'
        ) : (
          'Next'
        )}
      </Button>
    </Box>
  );
}
