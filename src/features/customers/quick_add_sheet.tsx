/*
 * Shows the form for adding a customer and lets a screen await its outcome as a promise. The hook
 * opens a request, renders the form while there is one, and settles it with the new id, or with
 * null on closing. The form keeps its texts as typed, checks them only on save and hands them to
 * the customer repository, which writes to the device, so saving does not wait for the server. A
 * failed save leaves the form and its input in place and shows the error in a snack.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import { errorText } from '../../core/error_text.ts';
import { isOnlineProvider } from '../../core/providers/device_entries.ts';
import { useThemeX } from '../../core/theme/app_theme.ts';
import { useAwaitedRequest } from '../../core/widgets/awaited_request.ts';
import { BottomSheet } from '../../core/widgets/bottom_sheet.tsx';
import { showSnack } from '../../core/widgets/states.tsx';
import { useShown } from '../../core/widgets/use_shown.ts';
import { platformHaptics } from '../../platform/haptics/index.ts';
import { customerRepositoryProvider } from './data/customer_providers.ts';
import type { NewCustomer } from './data/customer_repository.ts';
import { mobileTyped, quickAddErrors, type QuickAddErrors } from './quick_add_rules.ts';

type FieldName = 'name' | 'mobile' | 'email' | 'taxId' | 'address' | 'city';

/**
 * The order in which Enter moves the focus. It has to match the order in which the fields are
 * rendered below, and 'city' has to stay last because Enter saves there.
 */
const FIELD_ORDER: readonly FieldName[] = ['name', 'mobile', 'email', 'taxId', 'address', 'city'];

interface QuickAddSheetProps {
  /** Pre-fills the name; the name field takes the focus only when this is absent. */
  readonly initialName: string | undefined;
  /** The new customer's id, or none when closed without saving. */
  readonly onClose: (id: string | null) => void;
}

function QuickAddSheet({ initialName, onClose }: QuickAddSheetProps) {
  const store = useStore();
  // Only a definite true counts as online. This picks the hint under the title and does not hold
  // back saving.
  const online = useAtomValue(isOnlineProvider) === true;
  const { status } = useThemeX();
  // initialName is read only on mount; a later request gets its own name because the hook gives
  // the form a new key.
  const [input, setInput] = useState<Record<FieldName, string>>({
    name: initialName ?? '',
    mobile: '',
    email: '',
    taxId: '',
    address: '',
    city: '',
  });
  const [errors, setErrors] = useState<QuickAddErrors>({});
  const [busy, setBusy] = useState(false);
  // Kept beside busy because busy changes only with the next render: a second Enter or click
  // before that would still see false and add the customer twice, whereas the ref blocks at once.
  const saving = useRef(false);
  const mounted = useShown();
  const refs = useRef<Partial<Record<FieldName, HTMLInputElement | null>>>({});

  const save = async () => {
    const haptics = platformHaptics();
    const found = quickAddErrors(input);
    // Set even when nothing was found, so that messages from an earlier attempt disappear.
    setErrors(found);
    if (saving.current || Object.keys(found).length > 0) {
      haptics.heavyImpact();
      return;
    }
    saving.current = true;
    setBusy(true);
    try {
      const customer: NewCustomer = input;
      const id = await store.get(customerRepositoryProvider).quickAdd(customer);
      haptics.mediumImpact();
      // busy stays true after a success, so the button does not become usable again while the
      // sheet goes away.
      onClose(id);
    } catch (error) {
      // The sheet may have been closed while the save was running, so its state is touched only if
      // it is still there; the snack appears either way.
      if (mounted.current) setBusy(false);
      showSnack(errorText(error), { error: true });
    } finally {
      saving.current = false;
    }
  };

  // Builds one field whose value, message, ref and Enter key all hang on the same name. It is
  // called as a plain function: a component defined in here would be a new type on each render,
  // and its input would be remounted and lose the focus.
  const field = (
    name: FieldName,
    label: string,
    props: {
      autoCapitalize?: string;
      inputMode?: 'tel' | 'email' | 'text';
      type?: string;
      /** What of the typed or pasted text the field keeps. */
      typed?: (text: string) => string;
      autoFocus?: boolean;
    } = {},
  ) => {
    const last = name === 'city';
    // For 'city' this is index 6, past the end, so next is undefined.
    const next = FIELD_ORDER[FIELD_ORDER.indexOf(name) + 1];
    return (
      <TextField
        label={label}
        value={input[name]}
        error={errors[name as keyof QuickAddErrors] !== undefined}
        helperText={errors[name as keyof QuickAddErrors]}
        autoFocus={props.autoFocus}
        type={props.type}
        inputRef={(element: HTMLInputElement | null) => void (refs.current[name] = element)}
        onChange={(event) => {
          const value = props.typed ? props.typed(event.target.value) : event.target.value;
          // Builds on the previous state, so that changes to two fields in one batch do not
          // overwrite each other.
          setInput((old) => ({ ...old, [name]: value }));
        }}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          // Without this, Enter would also submit the form: it would try to save from any field,
          // and from City a second time.
          event.preventDefault();
          if (last) void save();
          else if (next) refs.current[next]?.focus();
        }}
        slotProps={{
          htmlInput: {
            autoCapitalize: props.autoCapitalize ?? 'none',
            autoCorrect: props.inputMode === 'email' ? 'off' : undefined,
            inputMode: props.inputMode,
            enterKeyHint: last ? 'done' : 'next',
            'data-testid': `quick-add-${name}`,
          },
        }}
        fullWidth
      />
    );
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void save();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: '14px', padding: '8px 20px 24px' }}
    >
      <Typography id="quick-add-title" component="h2" variant="titleLarge">
        New customer
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: status.muted, marginTop: '-8px' }}>
        {online
          ? 'Created in ERPNext as soon as it syncs.'
          : 'Offline — saved here and created on the next sync.'}
      </Typography>
      {field('name', 'Customer name *', { autoCapitalize: 'words', autoFocus: initialName === undefined })}
      {field('mobile', 'Mobile', { inputMode: 'tel', type: 'tel', typed: mobileTyped })}
      {field('email', 'Email', { inputMode: 'email', type: 'email' })}
      {field('taxId', 'VAT / Tax ID', { autoCapitalize: 'characters' })}
      {field('address', 'Address', { autoCapitalize: 'sentences' })}
      {field('city', 'City', { autoCapitalize: 'words' })}
      <Button
        type="submit"
        variant="contained"
        size="large"
        data-testid="quick-add-save"
        aria-disabled={busy}
        startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <PersonAddAlt1Outlined />}
        sx={busy ? { pointerEvents: 'none' } : undefined}
      >
        Add customer
      </Button>
    </Box>
  );
}

export interface QuickAddCustomer {
  /** Opens the sheet; answers the new customer's id, or none when it was closed without saving. */
  readonly showQuickAddCustomer: (initialName?: string) => Promise<string | null>;
  /** The sheet; render it in the screen that offers quick add. */
  readonly quickAddSheet: ReactNode;
}

export function useQuickAddCustomer(): QuickAddCustomer {
  const { request, ask, answer } = useAwaitedRequest<
    { initialName: string | undefined; serial: number },
    string
  >();
  // Numbers the openings, so that opening twice with the same name still mounts a fresh form
  // without the earlier input.
  const serial = useRef(0);
  const showQuickAddCustomer = useCallback(
    (initialName?: string) => ask({ initialName, serial: ++serial.current }),
    [ask],
  );

  const quickAddSheet = (
    <BottomSheet open={request !== null} onClose={() => answer(null)} labelledBy="quick-add-title">
      {request && <QuickAddSheet key={request.serial} initialName={request.initialName} onClose={answer} />}
    </BottomSheet>
  );

  return { showQuickAddCustomer, quickAddSheet };
}
