/*
 * Shows the customer step of the quotation editor: the customer chosen so far, a search field and
 * the list to pick from. The search text and the choice live in the parent; each keystroke or pick
 * goes out through a callback and comes back as a prop. Customers and quotes are read from two
 * atoms that load separately, and the list waits for the customers alone. Which records appear,
 * and under which heading, is decided by customerChoices from both sets and the search text.
 */
import type { ReactNode } from 'react';
import { useAtomValue } from 'jotai/react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import Search from '@mui/icons-material/Search';
import type { CustomerRecord } from '../../../core/db/local_store.ts';
import { useThemeX } from '../../../core/theme/app_theme.ts';
import { Pill } from '../../../core/widgets/badges.tsx';
import { IsolatedParts } from '../../../core/widgets/isolated_text.tsx';
import { Avatar } from '../../../core/widgets/layout.tsx';
import { ErrorState, SkeletonList } from '../../../core/widgets/states.tsx';
import { customersProvider } from '../../customers/data/customer_providers.ts';
import { quotesProvider } from '../data/quote_providers.ts';
import { customerChoices, customerSubtitle, soleMatch } from './editor_steps.ts';

/**
 * The step keeps no state of its own, so the parent has to feed back the new search text after
 * onSearch, or the field will not change while typing.
 */
export interface CustomerStepProps {
  readonly chosen: CustomerRecord | null;
  readonly search: string;
  readonly onSearch: (text: string) => void;
  readonly onPick: (record: CustomerRecord) => void;
  /** Opens quick add with the trimmed search text as the new name. */
  readonly onQuickAdd: (initialName: string) => void;
}

/**
 * The card for the chosen customer stands outside the loading checks, so it stays visible while
 * the list loads or has failed. A customer without a name value is shown as not synced yet; the
 * test is for null or undefined, so an empty string would not count as new.
 */
export function CustomerStep({ chosen, search, onSearch, onPick, onQuickAdd }: CustomerStepProps) {
  const { colors, status } = useThemeX();
  const customers = useAtomValue(customersProvider);
  // Quotes only help to arrange the list: until they have loaded, or if they fail, an empty array
  // is passed and the customers can still be picked.
  const quotes = useAtomValue(quotesProvider);
  // Null means the customers are not there yet, which differs from an empty array: null hides the
  // list, while an empty array still shows it with the quick-add row.
  const loaded = customers.state === 'hasData' ? customers.data : null;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {chosen && (
        <Box
          data-testid="chosen-customer"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
            padding: '12px 16px',
            borderRadius: '16px',
            backgroundColor: colors.secondaryContainer,
            color: colors.onSecondaryContainer,
          }}
        >
          <Avatar name={chosen.customer.customerName} size={44} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleMedium" sx={{ overflowWrap: 'anywhere' }}>
              <bdi>{chosen.customer.customerName}</bdi>
            </Typography>
            <Typography variant="bodySmall">
              {chosen.customer.name != null ? (
                <bdi>{chosen.customer.name}</bdi>
              ) : (
                'New customer · not synced yet'
              )}
            </Typography>
          </Box>
          <CheckCircle aria-label="Chosen" />
        </Box>
      )}
      <TextField
        value={search}
        placeholder="Search customers"
        onChange={(event) => onSearch(event.target.value)}
        onKeyDown={(event) => {
          // Enter is a shortcut for picking without the mouse; other keys fall through to normal
          // typing.
          if (event.key !== 'Enter') return;
          // Stops the browser's own action for Enter, such as submitting a surrounding form, even
          // when nothing gets picked below.
          event.preventDefault();
          // Before the customers have loaded this passes null. Without a single match to return,
          // Enter does nothing, so an ambiguous search does not choose a customer by accident.
          const only = soleMatch(loaded, search);
          if (only) onPick(only);
        }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search aria-hidden />
              </InputAdornment>
            ),
          },
          htmlInput: { 'aria-label': 'Search customers', enterKeyHint: 'search', type: 'search' },
        }}
        fullWidth
      />
      {customers.state === 'loading' && <SkeletonList count={6} itemHeight={60} />}
      {customers.state === 'hasError' && <ErrorState message={String(customers.error)} />}
      {loaded && (
        <CustomerList
          customers={loaded}
          quotes={quotes.state === 'hasData' ? quotes.data : []}
          search={search}
          chosen={chosen}
          onPick={onPick}
          onQuickAdd={onQuickAdd}
          muted={status.muted}
        />
      )}
    </Box>
  );
}

/**
 * Draws the quick-add row, then the matches in up to two groups. It takes the step's props apart
 * from onSearch, since the search field sits above it, and adds the loaded data.
 */
function CustomerList({
  customers,
  quotes,
  search,
  chosen,
  onPick,
  onQuickAdd,
  muted,
}: Omit<CustomerStepProps, 'onSearch'> & {
  customers: readonly CustomerRecord[];
  /**
   * Taken from the signature of customerChoices, so the type follows that function if its second
   * parameter changes.
   */
  quotes: Parameters<typeof customerChoices>[1];
  muted: string;
}) {
  const { recent, others } = customerChoices(customers, quotes, search);
  // Joined just to test whether anything matched; the two groups are drawn separately below.
  const shown = [...recent, ...others];
  // Used for both groups. The selected row is found by id and not by object identity, so the mark
  // survives when the atom delivers new objects for the same customers. With nobody chosen the
  // left side is undefined and no row is marked.
  const row = (record: CustomerRecord) => (
    <ListItem key={record.id} disablePadding>
      <ListItemButton
        selected={chosen?.id === record.id}
        onClick={() => onPick(record)}
        sx={{ borderRadius: '12px' }}
      >
        <ListItemAvatar>
          <Avatar name={record.customer.customerName} />
        </ListItemAvatar>
        <ListItemText
          primary={<bdi>{record.customer.customerName}</bdi>}
          secondary={<IsolatedParts parts={customerSubtitle(record)} />}
        />
        {record.pending && <Pill tone="accent" label="New" />}
      </ListItemButton>
    </ListItem>
  );
  // Sticky behaviour is off because the background is transparent: a heading that stuck to the top
  // would let the rows scroll visibly beneath it.
  const heading = (title: string) => (
    <ListSubheader disableSticky sx={{ background: 'transparent', lineHeight: '36px', color: muted }}>
      {title}
    </ListSubheader>
  );
  // The quick-add row comes first and does not depend on the matches, so a search that finds
  // nobody can still become a new customer. "All customers" appears only when both groups have
  // rows; without recent ones the list has no heading at all.
  return (
    <List disablePadding>
      <ListItem disablePadding divider sx={{ paddingBottom: '4px', marginBottom: '4px' }}>
        <ListItemButton
          data-testid="quick-add-customer"
          onClick={() => onQuickAdd(search.trim())}
          sx={{ borderRadius: '12px' }}
        >
          <ListItemAvatar>
            <PersonAddAlt1Outlined aria-hidden sx={{ marginLeft: '8px' }} />
          </ListItemAvatar>
          <ListItemText primary={addCustomerTitle(search)} secondary="Works offline" />
        </ListItemButton>
      </ListItem>
      {shown.length === 0 && (
        <ListItem sx={{ justifyContent: 'center', padding: '24px', color: muted }}>
          <Typography variant="bodyMedium">No customers match.</Typography>
        </ListItem>
      )}
      {recent.length > 0 && heading('Recent')}
      {recent.map(row)}
      {recent.length > 0 && others.length > 0 && heading('All customers')}
      {others.map(row)}
    </List>
  );
}

/** The quick-add tile's title, with the name typed so far isolated from the quotes around it. */
function addCustomerTitle(search: string): ReactNode {
  // Trimmed in the same way as the text given to onQuickAdd, so the title shows exactly the name
  // that is handed over. Spaces alone count as no name and give the general title.
  const name = search.trim();
  return name === '' ? (
    'Add a new customer'
  ) : (
    <>
      Add "<bdi>{name}</bdi>"
    </>
  );
}
