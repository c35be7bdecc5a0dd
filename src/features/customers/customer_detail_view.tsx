// One customer: its sync state, figures, contact data, quotations and sales orders, and a new quotation
// for it.
import { useNavigate } from 'react-router';
import { useAtomValue } from 'jotai/react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import SellOutlined from '@mui/icons-material/SellOutlined';
import type { CustomerRecord, QuoteRecord } from '../../core/db/local_store.ts';
import { errorText } from '../../core/error_text.ts';
import { money } from '../../core/format.ts';
import { Routes } from '../../core/routes.ts';
import { useThemeX } from '../../core/theme/app_theme.ts';
import { QuoteStatusPills } from '../../core/widgets/badges.tsx';
import type { AppIcon } from '../../core/widgets/icon.ts';
import { IsolatedParts } from '../../core/widgets/isolated_text.tsx';
import { Avatar, BrandHero, ContentWidth, MutedText, SectionHeader } from '../../core/widgets/layout.tsx';
import { Screen } from '../../core/widgets/screen.tsx';
import { EmptyState, ErrorState, NoticeBanner, SkeletonList } from '../../core/widgets/states.tsx';
import { TopBar } from '../../core/widgets/top_bar.tsx';
import { ordersProvider } from '../orders/data/order_providers.ts';
import { OrderTile } from '../orders/order_tile.tsx';
import { quotesProvider } from '../quotations/data/quote_providers.ts';
import {
  customerDocuments,
  customerFigures,
  customerMeta,
  quoteRowMeta,
  type Figure,
} from './customer_rules.ts';
import { customerProvider } from './data/customer_providers.ts';

/**
 * Limits the rows, not the numbers: with 35 quotations the heading says 35 and the first 20 in the
 * list's order are drawn.
 */
const SHOWN_DOCUMENTS = 20;

export interface CustomerDetailViewProps {
  /** A local id or a server name. */
  id: string;
  /** Shown in the list's detail pane: no back button. */
  embedded?: boolean;
}

/**
 * Looks up the record and draws the frame around it: title, scrolling area and the button for a
 * new quote. The customer's content is left to Body, which is mounted once a record is there. The
 * full page and the detail pane share this view and differ in the back button.
 */
export function CustomerDetailView({ id, embedded = false }: CustomerDetailViewProps) {
  const navigate = useNavigate();
  // Jotai needs the same entry for the same id on every render; a new one each time would start
  // loading over and over.
  const record = useAtomValue(customerProvider(id));
  // Null while loading, after an error and for an unknown customer alike. In these cases the title
  // falls back to "Customer" and the new quote button is left out, as there is no record to start
  // from.
  const known = record.state === 'hasData' ? record.data : null;
  const title = known?.customer.customerName ?? 'Customer';

  const body = () => {
    if (record.state === 'loading') return <SkeletonList count={4} itemHeight={76} />;
    if (record.state === 'hasError') return <ErrorState message={errorText(record.error)} />;
    // Loaded, but without such a customer. This is kept apart from loading, so a wrong id ends in
    // a message and not in an endless skeleton.
    if (record.data === null) {
      return (
        <EmptyState
          icon={PersonSearchRounded}
          title="Customer not found"
          message="It may no longer be visible to you."
        />
      );
    }
    return <Body record={record.data} />;
  };

  // The button lies outside the scrolling box and is placed against the box around both, so it
  // stays put while the content moves. The zero minimum heights let the inner box shrink and
  // scroll instead of growing with its content. The new quote gets the record's own id, whichever
  // form of id the view was opened with.
  return (
    <Screen title="Customer">
      <TopBar title={title} back={!embedded} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body()}</Box>
        {known && (
          <Fab
            variant="extended"
            onClick={() => void navigate(Routes.editQuote({ customer: known.id }))}
            sx={{ position: 'absolute', right: 16, bottom: 16 }}
          >
            <AddRounded sx={{ marginRight: '8px' }} />
            New quote
          </Fab>
        )}
      </Box>
    </Screen>
  );
}

/**
 * Joins the customer with the full quotation and order lists, which it filters itself. Its bottom
 * padding of 96px lets the last row scroll clear of the floating button.
 */
function Body({ record }: { record: CustomerRecord }) {
  const navigate = useNavigate();
  const quotes = useAtomValue(quotesProvider);
  const orders = useAtomValue(ordersProvider);
  // A list that is loading or has failed counts as empty, so the contact data shows without
  // waiting for it. Documents are found under the local id as well as the server name, because a
  // quotation may still carry the local id after the customer has been synced.
  const documents = customerDocuments(
    record,
    quotes.state === 'hasData' ? quotes.data : [],
    orders.state === 'hasData' ? orders.data : [],
  );
  // Worked out from all the documents found, not from the rows drawn below. Cancelled ones are
  // left out of the sum but stay in the count: quotations of 50 and a cancelled 100 give a total
  // of 50 and "2 quotes".
  const { quoted, ordered } = customerFigures(documents);
  const { customer } = record;
  // At most one notice is shown, and a sync error goes before the pending one: a new customer
  // whose upload failed shows the reason instead of the promise of the next sync. The contact rows
  // for mobile, email and tax id stay in place when empty, while the KX410 row appears just when
  // it has a value.
  return (
    <ContentWidth maxWidth={720}>
      <Box sx={{ padding: '16px 16px 96px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {record.syncError !== null ? (
          <NoticeBanner icon={ErrorOutlineRounded} tone="error" text={record.syncError} />
        ) : (
          record.pending && (
            <NoticeBanner
              icon={CloudUploadOutlined}
              tone="warning"
              text="New customer — will be created in ERPNext on the next sync."
            />
          )
        )}
        <BrandHero>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
            <Avatar name={customer.customerName} size={56} />
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="titleLarge" sx={{ color: '#FFFFFF', overflowWrap: 'anywhere' }}>
                <bdi>{customer.customerName}</bdi>
              </Typography>
              <Typography variant="bodyMedium" sx={{ color: 'rgba(255, 255, 255, 0.75)' }}>
                <IsolatedParts parts={customerMeta(record)} />
              </Typography>
            </Box>
          </Box>
        </BrandHero>
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <Stat label="Quoted" figure={quoted} />
          <Stat label="Ordered" figure={ordered} />
        </Box>
        <SectionHeader title="Contact" />
        <Card sx={{ padding: '4px 0', userSelect: 'text' }}>
          <Contact icon={PhoneRounded} label="Mobile" value={customer.mobileNo} />
          <Contact icon={AlternateEmailRounded} label="Email" value={customer.emailId} />
          <Contact icon={BadgeOutlined} label="VAT / Tax ID" value={customer.taxId} />
          {customer.vrKx410Id && <Contact icon={SellOutlined} label="KX410 ID" value={customer.vrKx410Id} />}
        </Card>
        <SectionHeader title={`Quotations (${documents.quotes.length})`} />
        {documents.quotes.length === 0 ? (
          <MutedText>No quotations for this customer yet.</MutedText>
        ) : (
          documents.quotes
            .slice(0, SHOWN_DOCUMENTS)
            .map((quote) => (
              <QuoteRow key={quote.id} record={quote} onTap={() => void navigate(Routes.quote(quote.id))} />
            ))
        )}
        <SectionHeader title={`Sales orders (${documents.orders.length})`} />
        {documents.orders.length === 0 ? (
          <MutedText>No sales orders yet.</MutedText>
        ) : (
          documents.orders
            .slice(0, SHOWN_DOCUMENTS)
            .map((order) => (
              <OrderTile
                key={order.order.name}
                record={order}
                onTap={() => void navigate(Routes.order(order.order.name))}
              />
            ))
        )}
      </Box>
    </ContentWidth>
  );
}

/**
 * The amount's size is measured against the card, which the inline-size container type makes
 * possible; without it the unit would refer to some outer container or the viewport. With a 16px
 * root font, a content width of 160px gives 16.8px, 240px would give 25.2px and is held at 24px,
 * and very narrow cards stop at 12px. Both cards grow from a zero minimum width, so a long amount
 * does not widen one at the other's expense.
 */
function Stat({ label, figure }: { label: string; figure: Figure }) {
  const { status } = useThemeX();
  return (
    <Card
      role="group"
      aria-label={label}
      sx={{ flex: 1, minWidth: 0, padding: '14px 16px', containerType: 'inline-size' }}
    >
      <Typography variant="labelSmall" sx={{ color: status.muted, display: 'block' }}>
        {label.toUpperCase()}
      </Typography>
      <Typography
        variant="headlineSmall"
        noWrap
        // Scaled down with the card's width, so the whole amount fits.
        sx={{ fontVariantNumeric: 'tabular-nums', fontSize: 'clamp(0.75rem, 10.5cqi, 1.5rem)' }}
      >
        {figure.value}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: status.muted }}>
        {figure.caption}
      </Typography>
    </Card>
  );
}

/**
 * An empty string gets the dash just as null does, which is why the fallback tests for a falsy
 * value. The icon is renamed with a capital because JSX takes a lower-case tag for an HTML
 * element.
 */
function Contact({ icon: Icon, label, value }: { icon: AppIcon; label: string; value: string | null }) {
  const { status } = useThemeX();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', padding: '10px 16px' }}>
      <Icon aria-hidden sx={{ color: status.muted }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ overflowWrap: 'anywhere' }}>
          {value || '—'}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: status.muted }}>
          {label}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * A quotation without a server name is titled "New quotation"; the caller therefore uses the
 * record's id, not the name, as key and for the route. The amount is written in the quotation's
 * own currency. The text column can shrink and wrap, so a long name does not push the amount out
 * of the row.
 */
function QuoteRow({ record, onTap }: { record: QuoteRecord; onTap: () => void }) {
  const { status } = useThemeX();
  const { quotation } = record;
  return (
    <Card>
      <ButtonBase
        onClick={onTap}
        sx={{ display: 'flex', width: '100%', textAlign: 'start', gap: '12px', padding: '12px 16px' }}
      >
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <Typography variant="titleSmall" sx={{ overflowWrap: 'anywhere' }}>
            {quotation.name ?? 'New quotation'}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: status.muted }}>
            {quoteRowMeta(record)}
          </Typography>
          <QuoteStatusPills record={record} />
        </Box>
        <Typography variant="titleSmall" sx={{ fontVariantNumeric: 'tabular-nums' }}>
          {money(quotation.grandTotal, { currency: quotation.currency })}
        </Typography>
      </ButtonBase>
    </Card>
  );
}
