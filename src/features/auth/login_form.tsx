/*
 * Draws the sign-in form, checks its fields and hands the values to the signIn callback. LoginForm
 * owns what is typed, the error under each field and the one sentence for a failed attempt. A
 * submit first validates; it then either focuses the first wrong field or awaits signIn, whose
 * rejection becomes that sentence. What happens after a success is up to the caller, as the form
 * merely stops being busy. LoginField joins label, input and helper text for each of the four
 * inputs.
 */
import {
  useEffect,
  useId,
  useRef,
  useState,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AlternateEmailOutlined from '@mui/icons-material/AlternateEmailOutlined';
import DnsOutlined from '@mui/icons-material/DnsOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import HubOutlined from '@mui/icons-material/HubOutlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import PhonelinkLockOutlined from '@mui/icons-material/PhonelinkLockOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { useThemeX } from '../../core/theme/app_theme.ts';
import type { AppIcon } from '../../core/widgets/icon.ts';
import { BrandHero } from '../../core/widgets/layout.tsx';
import { APP_NAME, ScreenTitle } from '../../core/widgets/screen.tsx';
import { NoticeBanner } from '../../core/widgets/states.tsx';
import { BrandMark } from './brand_backdrop.tsx';
import { emailError, passwordError, serverAddressError, signInErrorText } from './sign_in_rules.ts';

/** What the fields start with. */
export interface LoginPrefill {
  /**
   * An empty string stands for an unknown value: the first focus and the Advanced section both
   * test for exactly that. The prefill sets initial state only, so changing it later does not
   * touch a form already on screen.
   */
  readonly server: string;
  readonly site: string;
  readonly email: string;
}

/**
 * Server, email and site arrive trimmed. The password is passed on exactly as typed, since a space
 * can belong to it.
 */
export interface SignInRequest {
  readonly email: string;
  readonly password: string;
  readonly server: string;
  /** None when left empty. */
  readonly site: string | null;
}

interface LoginFormProps {
  readonly prefill: LoginPrefill;
  /** Why the device was signed out, when an administrator did it, or that the session has expired. */
  readonly message: string | null;
  /**
   * Called at each render with the address as typed so far, so it has to cope with unfinished
   * input and be quick.
   */
  readonly siteHint: (server: string) => string;
  /** Signs in; fails with the reason. */
  readonly signIn: (request: SignInRequest) => Promise<void>;
}

/**
 * One message per checked field, null where the field is fine. The site name is optional and has
 * no entry.
 */
interface FieldErrors {
  readonly server: string | null;
  readonly email: string | null;
  readonly password: string | null;
}

const NO_ERRORS: FieldErrors = { server: null, email: null, password: null };

type FocusTarget = 'server' | 'email' | 'password';

/**
 * Chooses the first empty field from the top. A known server with no email gives the email field;
 * with both known it is the password, which is never prefilled.
 */
function firstFocus({ server, email }: LoginPrefill): FocusTarget {
  if (server === '') return 'server';
  return email === '' ? 'email' : 'password';
}

export function LoginForm({ prefill, message, siteHint, signIn }: LoginFormProps) {
  const { status } = useThemeX();
  const [server, setServer] = useState(prefill.server);
  const [site, setSite] = useState(prefill.site);
  const [email, setEmail] = useState(prefill.email);
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  // Starts open when a site name is prefilled, so the user sees a value that will be sent along.
  const [advancedOpen, setAdvancedOpen] = useState(prefill.site !== '');
  const [error, setError] = useState<string | null>(null);
  // Replaced as a whole by each submit. Typing does not clear a message, so it stays until the
  // next attempt.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(NO_ERRORS);
  // Worked out once from the prefill and then kept, so typing into the fields does not change
  // which one has autoFocus.
  const [focus] = useState(() => firstFocus(prefill));
  const serverRef = useRef<HTMLInputElement>(null);
  const emailRef = useRef<HTMLInputElement>(null);
  const errorRegion = useRef<HTMLDivElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  // State updates land after the event; a second Enter in the same tick must still see the first run.
  const running = useRef(false);
  // Tells whether the form is still mounted, as a successful sign-in may take it off the screen
  // before the awaited call returns to submit.
  const shown = useRef(true);
  useEffect(() => {
    // Set here as well as at creation: in development, Strict Mode runs the cleanup and then the
    // effect again on the same component, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Runs one attempt at a time. It does not reject when signIn fails, because the failure is
  // turned into state; that is why the submit handler can drop the promise.
  async function submit() {
    if (running.current) return;
    // Leaving the field closes an on-screen keyboard. It also makes the focus call below a real
    // change when the wrong field is the one the user was in. The optional calls cover having no
    // active element, or one without blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const errors = {
      server: serverAddressError(server),
      email: emailError(email),
      password: passwordError(password),
    };
    setFieldErrors(errors);
    // Follows the order of the fields on screen. If email and password are both wrong, both show
    // their message but the email gets the focus.
    const firstInvalid = errors.server
      ? serverRef
      : errors.email
        ? emailRef
        : errors.password
          ? passwordRef
          : null;
    if (firstInvalid) {
      firstInvalid.current?.focus();
      return;
    }
    // Set only after validation, so the early return above has no lock to release.
    running.current = true;
    setBusy(true);
    // Besides hiding the old sentence, this lets the same failure text count as a change next
    // time, so the effect below moves the focus to it again.
    setError(null);
    try {
      // A site name of spaces alone is sent as null, like an empty one.
      const trimmedSite = site.trim();
      await signIn({
        email: email.trim(),
        password,
        server: server.trim(),
        site: trimmedSite === '' ? null : trimmedSite,
      });
    } catch (failure) {
      if (shown.current) setError(signInErrorText(failure));
    } finally {
      // The lock is released whatever the outcome, while state is set only on a form that is still
      // mounted.
      running.current = false;
      if (shown.current) setBusy(false);
    }
  }

  // A failed sign-in hands the focus to its sentence, which the alert region also announces.
  useEffect(() => {
    // The region has a tabIndex of -1, which lets a script focus it without adding a stop to the
    // Tab order. Clearing the error leaves the focus alone.
    if (error) errorRegion.current?.focus();
  }, [error]);

  function onFormSubmit(event: FormEvent) {
    // Without this the browser would submit the form itself and load a new page, losing what was
    // typed.
    event.preventDefault();
    void submit();
  }

  // The keyboard's "next" action: Enter moves on instead of sending the form.
  const moveTo = (next: RefObject<HTMLInputElement | null>) => (event: KeyboardEvent) => {
    // Other keys pass through untouched, so typing and Tab work as usual.
    if (event.key !== 'Enter') return;
    event.preventDefault();
    next.current?.focus();
  };

  // With noValidate the browser's own bubbles stay away and submit does the checking. During an
  // attempt only the button is disabled: the fields can still be edited, but the request already
  // holds its own values.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        component="form"
        noValidate
        autoComplete="on"
        onSubmit={onFormSubmit}
        sx={{
          maxWidth: 440,
          marginInline: 'auto',
          marginTop: FORM_TOP,
          padding: '24px 20px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <LoginHeader />
        <Gap size={24} />
        {message && (
          <>
            <NoticeBanner icon={PhonelinkLockOutlined} text={message} tone="warning" />
            <Gap size={16} />
          </>
        )}
        <LoginField
          testId="login-server"
          label="Server address"
          placeholder="https://erp.example.com"
          icon={DnsOutlined}
          value={server}
          onChange={setServer}
          error={fieldErrors.server}
          autoFocus={focus === 'server'}
          inputRef={serverRef}
          htmlInput={{ inputMode: 'url', enterKeyHint: 'next', autoComplete: 'url' }}
          onKeyDown={moveTo(emailRef)}
        />
        <Gap size={14} />
        <LoginField
          testId="login-email"
          label="Email"
          icon={AlternateEmailOutlined}
          value={email}
          onChange={setEmail}
          error={fieldErrors.email}
          autoFocus={focus === 'email'}
          inputRef={emailRef}
          htmlInput={{ inputMode: 'email', enterKeyHint: 'next', autoComplete: 'username' }}
          onKeyDown={moveTo(passwordRef)}
        />
        <Gap size={14} />
        <LoginField
          testId="login-password"
          label="Password"
          icon={KeyOutlined}
          type={hidden ? 'password' : 'text'}
          value={password}
          onChange={setPassword}
          error={fieldErrors.password}
          autoFocus={focus === 'password'}
          inputRef={passwordRef}
          htmlInput={{ enterKeyHint: 'done', autoComplete: 'current-password' }}
          end={
            <Tooltip title={hidden ? 'Show password' : 'Hide password'}>
              <IconButton
                aria-label={hidden ? 'Show password' : 'Hide password'}
                onClick={() => setHidden((h) => !h)}
                edge="end"
              >
                {hidden ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
              </IconButton>
            </Tooltip>
          }
        />
        <Gap size={4} />
        <Accordion
          expanded={advancedOpen}
          onChange={(_, open) => setAdvancedOpen(open)}
          disableGutters
          elevation={0}
          // a disclosure inside the form, not a heading of its own
          slotProps={{ heading: { component: 'div' } }}
          sx={{ backgroundColor: 'transparent', border: 'none', '&::before': { display: 'none' } }}
        >
          <AccordionSummary expandIcon={<ExpandMore />} sx={{ paddingInline: '4px' }}>
            <Typography variant="titleSmall">Advanced</Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ paddingInline: 0, paddingTop: '4px' }}>
            <LoginField
              testId="login-site"
              label="Site name"
              placeholder={siteHint(server)}
              helperText="Sent as X-Frappe-Site-Name. Needed when the address is an IP (e.g. 10.0.2.2 on the Android emulator)."
              icon={HubOutlined}
              value={site}
              onChange={setSite}
              error={null}
              htmlInput={{ enterKeyHint: 'done' }}
            />
          </AccordionDetails>
        </Accordion>
        <Gap size={16} />
        {/* there before any text arrives, so that the text is announced */}
        <Box ref={errorRegion} role="alert" tabIndex={-1} sx={{ '&:focus': { outline: 'none' } }}>
          {error && (
            <>
              <NoticeBanner icon={ErrorOutlineOutlined} text={error} tone="error" live={false} />
              <Gap size={16} />
            </>
          )}
        </Box>
        <Button
          type="submit"
          variant="contained"
          data-testid="login-submit"
          aria-label="Sign in"
          disabled={busy}
          aria-busy={busy}
        >
          {/* thickness is relative to the 44-unit view box: 2.5 px at 22 px */}
          {busy ? (
            <CircularProgress aria-hidden size={22} thickness={(2.5 * 44) / 22} color="inherit" />
          ) : (
            'Sign in'
          )}
        </Button>
        <Gap size={16} />
        <Typography variant="bodySmall" sx={{ color: status.muted, textAlign: 'center' }}>
          Signing in registers this device. An administrator can sign it out remotely.
        </Typography>
      </Box>
    </Box>
  );
}

function LoginHeader() {
  return (
    <BrandHero padding={24}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '10px',
            backgroundColor: 'rgba(255, 255, 255, 0.1)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <BrandMark size={22} />
        </Box>
        <Typography variant="labelMedium" sx={{ letterSpacing: '0.18em' }}>
          TOLVERIN
        </Typography>
      </Box>
      <ScreenTitle variant="headlineMedium" sx={{ marginTop: '18px' }}>
        {APP_NAME}
      </ScreenTitle>
      <Typography variant="bodyMedium" sx={{ marginTop: '6px', color: 'rgba(255, 255, 255, 0.78)' }}>
        Quote panels, profiles and trims on site — online or off.
      </Typography>
    </BrandHero>
  );
}

/**
 * The form as it first shows (no banner, "Advanced" closed) stands in the middle of the window, and keeps its
 * place when a banner or an error adds to it; taller than the window, it scrolls from its top. index.html's
 * early header stands at the same place.
 */
const FIRST_FORM_HEIGHT = 617;
/**
 * Half of the height left over goes above the form. A window 1000px high gives (1000 - 617) / 2 =
 * 191.5px; one of 600px would give -8.5px, which max turns into 0 so that the top stays within
 * reach.
 */
const FORM_TOP = `max(0px, calc((100dvh - ${FIRST_FORM_HEIGHT}px) / 2))`;

/**
 * The parent is a flex column, where flex none keeps the spacer from shrinking when room is short.
 */
const Gap = ({ size }: { size: number }) => <Box aria-hidden sx={{ height: size, flex: 'none' }} />;

interface LoginFieldProps {
  testId: string;
  label: string;
  icon: AppIcon;
  value: string;
  onChange: (value: string) => void;
  /**
   * Null means no error. Any string, even an empty one, marks the field as wrong and takes the
   * place of the helper text.
   */
  error: string | null;
  placeholder?: string;
  helperText?: string;
  type?: 'text' | 'password';
  autoFocus?: boolean;
  inputRef?: OutlinedInputProps['inputRef'];
  /**
   * Spread after the field's own input attributes, so an entry here overrides a default such as
   * spellCheck.
   */
  htmlInput?: Record<string, unknown>;
  /**
   * The server and email fields use it to move on with Enter. Password and site name leave it out,
   * so Enter there submits the form.
   */
  onKeyDown?: (event: KeyboardEvent) => void;
  end?: ReactNode;
}

function LoginField({
  testId,
  label,
  icon: Icon,
  value,
  onChange,
  error,
  placeholder,
  helperText,
  type = 'text',
  autoFocus = false,
  inputRef,
  htmlInput,
  onKeyDown,
  end,
}: LoginFieldProps) {
  // Unique for each field, so several on one page keep their own link between label, input and
  // helper text.
  const id = useId();
  const helper = error ?? helperText;
  // Left undefined when there is nothing to show, so that aria-describedby does not point at an
  // element that is not rendered.
  const helperId = helper ? `${id}-helper-text` : undefined;
  // TextField's parts put together by hand: TextField itself brings Select and its menus into the sign-in
  // screen's script.
  return (
    <FormControl fullWidth error={error !== null}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={placeholder}
        type={type}
        autoFocus={autoFocus}
        inputRef={inputRef}
        onKeyDown={onKeyDown}
        aria-describedby={helperId}
        inputProps={{
          'data-testid': testId,
          autoCorrect: 'off',
          autoCapitalize: 'none',
          spellCheck: false,
          ...htmlInput,
        }}
        startAdornment={
          <InputAdornment position="start">
            <Icon aria-hidden />
          </InputAdornment>
        }
        endAdornment={end && <InputAdornment position="end">{end}</InputAdornment>}
      />
      {helper && (
        <FormHelperText id={helperId} sx={{ marginInline: '4px' }}>
          {helper}
        </FormHelperText>
      )}
    </FormControl>
  );
}
