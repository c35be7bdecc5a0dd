/*
 * Draws the landing screen from shared atoms: who is signed in, whether the device is online, the
 * month's figures, the approvals and the quotes. HomeScreen reads them and hands plain values to
 * the panels declared below it, which keep no state of their own; wording and choices come from
 * the rules module. Two groups of panels are built once and then laid out side by side or stacked,
 * by screen width. A pull runs a sync first and reloads the figures after it, and during a reload
 * the last settled figures stay on screen.
 */
import { useRef, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useAtomValue, useStore } from 'jotai/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import CalculateRounded from '@mui/icons-material/CalculateRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import RequestQuoteRounded from '@mui/icons-material/RequestQuoteRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import type { QuoteRecord } from '../../core/db/local_store.ts';
import { errorText } from '../../core/error_text.ts';
import { money } from '../../core/format.ts';
import { isOnlineProvider } from '../../core/providers/device_entries.ts';
import type { Loadable } from '../../core/providers/jotai.ts';
import { syncCoordinatorProvider } from '../../core/providers/service_entries.ts';
import { meProvider } from '../../core/providers/state_entries.ts';
import { Paths, Routes } from '../../core/routes.ts';
import { useThemeX } from '../../core/theme/app_theme.ts';
import { useBreakpoints } from '../../core/theme/breakpoints.ts';
import { QuoteStatusPills, SyncChip } from '../../core/widgets/badges.tsx';
import type { AppIcon } from '../../core/widgets/icon.ts';
import { SectionHeader } from '../../core/widgets/layout.tsx';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh.tsx';
import { Screen, ScreenTitle } from '../../core/widgets/screen.tsx';
import { ErrorState, NoticeBanner, SkeletonList } from '../../core/widgets/states.tsx';
import { platformHaptics } from '../../platform/haptics/index.ts';
import { useQuickAddCustomer } from '../customers/quick_add_sheet.tsx';
import { approvalsProvider, quotesProvider } from '../quotations/data/quote_providers.ts';
import { dashboardProvider, refreshDashboard, type DashboardView } from './dashboard_provider.ts';
import { KpiHero, TeamTable, TopCustomers } from './home_panels.tsx';
import {
  approvalsWaitingTitle,
  firstName,
  greeting,
  openQuotes,
  quoteTileSubtitle,
  quoteTileTitle,
  showsApprovalsCard,
} from './home_rules.ts';
import { userCurrency } from './screen_texts.ts';

/**
 * Goes into the sx gap as a "20px" string: MUI multiplies a bare number there by the theme's
 * spacing unit, which at the default 8px would make 160px.
 */
const GAP = 20;

/** The dashboard as shown: while it is evaluated again, the last figures stay instead of the placeholders. */
function useSteadyDashboard(): Loadable<DashboardView> {
  // The ref starts with the first value, so on a first load it holds a loading state itself and
  // the placeholders do appear. After that it holds the latest settled value, error included:
  // figures, loading, error is shown as figures, figures, error.
  const dashboard = useAtomValue(dashboardProvider);
  const last = useRef<Loadable<DashboardView>>(dashboard);
  // Has to run before the return below reads the ref. A ref is enough, since the change of the
  // atom already causes the render; state would add a second one.
  if (dashboard.state !== 'loading') last.current = dashboard;
  return dashboard.state === 'loading' ? last.current : dashboard;
}

/** The first screen after sign-in: greeting, the month's figures, quick actions and open work. */
export function HomeScreen() {
  // The store itself, not a subscription: refresh reads the sync coordinator from it at the moment
  // of the pull, and the screen does not render again when that entry changes.
  const registry = useStore();
  const navigate = useNavigate();
  const { isWide } = useBreakpoints();
  const me = useAtomValue(meProvider);
  const online = useAtomValue(isOnlineProvider);
  const dashboard = useSteadyDashboard();
  const approvals = useAtomValue(approvalsProvider);
  const quotes = useAtomValue(quotesProvider);
  // The hook gives an opener and an element. The opener goes to the quick actions, while the
  // element is rendered at the end of Screen, outside the pull-to-refresh content.
  const { showQuickAddCustomer, quickAddSheet } = useQuickAddCustomer();
  const { status } = useThemeX();
  // Used for the month's totals, the top customers and the team. The quote tiles don't take it,
  // because each quotation brings its own currency.
  const currency = userCurrency(me);
  // Loading and failed approvals count as 0, so a user who cannot approve sees no card until the
  // data says that something waits, and an approver sees the card in its quiet form meanwhile.
  const approvalCount = approvals.state === 'hasData' ? approvals.data.length : 0;

  const refresh = async () => {
    platformHaptics().lightImpact();
    // Awaited before the figures are asked for, so that they are reloaded after the sync run has
    // ended and not alongside it.
    await registry.get(syncCoordinatorProvider).run();
    // A failed reload is swallowed here, so the promise given to PullToRefresh still resolves.
    await refreshDashboard(registry).catch(() => undefined);
  };

  // Null while there are no figures to show, on a first load or after an error; the top customers
  // and the team are then left out together with their headers. The steady value keeps both in
  // place during a later reload.
  const figures = dashboard.state === 'hasData' ? dashboard.data.dashboard : null;
  // Built once as a fragment and placed by either layout below: the left column on a wide screen,
  // the upper part of the single column otherwise.
  const first = (
    <>
      <KpiHero dashboard={dashboard} currency={currency} />
      <QuickActions onAddCustomer={() => void showQuickAddCustomer()} />
      {showsApprovalsCard(me, approvalCount) && <ApprovalsCard count={approvalCount} />}
    </>
  );
  const second = (
    <>
      <SectionHeader
        title="Drafts & approvals"
        action={
          <Button variant="text" onClick={() => navigate(Paths.quotes)}>
            See all
          </Button>
        }
      />
      <OpenQuotes quotes={quotes} />
      {figures && figures.topCustomers.length > 0 && (
        <>
          <SectionHeader title="Top customers this month" />
          <TopCustomers rows={figures.topCustomers} currency={currency} />
        </>
      )}
      {figures && figures.team.length > 0 && (
        <>
          <SectionHeader title="Team this month" />
          <TeamTable rows={figures.team} currency={currency} />
        </>
      )}
    </>
  );
  // With minWidth 0 a flex column may become narrower than its content, which the noWrap texts
  // inside need in order to be cut off instead of pushing the column wider. The const assertion
  // keeps 'column' a literal type that sx accepts.
  const column = { display: 'flex', flexDirection: 'column', gap: '16px', minWidth: 0 } as const;

  // Screen is the positioned ancestor that the floating button is anchored to, so the button stays
  // in the corner while the content scrolls. The 96px of bottom padding let the last panel scroll
  // clear of it.
  return (
    <Screen title="Home" sx={{ position: 'relative' }}>
      <PullToRefresh onRefresh={refresh}>
        <Box
          sx={{
            padding: '16px 16px 96px',
            maxWidth: 1280,
            marginInline: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="bodyMedium" sx={{ color: status.muted }}>
                {greeting(new Date())}
              </Typography>
              <ScreenTitle variant="headlineSmall" noWrap>
                {firstName(me)}
              </ScreenTitle>
            </Box>
            <SyncChip compact />
          </Box>
          {!online && (
            <NoticeBanner
              icon={CloudOffRounded}
              tone="warning"
              text="You are offline. Quotes and customers you add are saved and will sync later."
            />
          )}
          {isWide ? (
            <Box sx={{ display: 'flex', gap: `${GAP}px`, alignItems: 'flex-start' }}>
              <Box sx={{ ...column, flex: 1 }}>{first}</Box>
              <Box sx={{ ...column, flex: 1 }}>{second}</Box>
            </Box>
          ) : (
            <Box sx={column}>
              {first}
              {second}
            </Box>
          )}
        </Box>
      </PullToRefresh>
      <Fab
        variant="extended"
        data-testid="home-new-quote"
        onClick={() => {
          platformHaptics().mediumImpact();
          navigate(Routes.editQuote());
        }}
        sx={{ position: 'absolute', right: 16, bottom: 16, gap: '8px' }}
      >
        <AddRounded />
        New quote
      </Fab>
      {quickAddSheet}
    </Screen>
  );
}

/**
 * The title does three jobs: it is the visible label, the React key and the key under which
 * QuickActions finds the handler. Titles must therefore be unique.
 */
interface QuickAction {
  readonly title: string;
  readonly icon: AppIcon;
}

const QUICK_ACTIONS: readonly QuickAction[] = [
  { title: 'New quote', icon: RequestQuoteRounded },
  { title: 'Price check', icon: CalculateRounded },
  { title: 'Add customer', icon: PersonAddAlt1Rounded },
  { title: 'Orders', icon: LocalShippingRounded },
];

function QuickActions({ onAddCustomer }: { onAddCustomer: () => void }) {
  const navigate = useNavigate();
  const { colors } = useThemeX();
  // Made inside the component because the handlers need its navigate and the onAddCustomer prop.
  // The keys must match the titles in QUICK_ACTIONS letter for letter; as they are typed as plain
  // strings, the type check does not notice a renamed title.
  const run: Record<string, () => void> = {
    'New quote': () => navigate(Routes.editQuote()),
    'Price check': () => navigate(Paths.catalogue),
    'Add customer': onAddCustomer,
    Orders: () => navigate(Paths.orders),
  };
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
      {QUICK_ACTIONS.map(({ title, icon: Icon }) => (
        <Card key={title}>
          <ButtonBase
            onClick={() => {
              platformHaptics().selectionClick();
              // The assertion relies on that match: a title without an entry would throw on the
              // tap, not at build time.
              run[title]!();
            }}
            sx={{
              width: '100%',
              minHeight: 64,
              padding: '12px',
              gap: '12px',
              justifyContent: 'flex-start',
              textAlign: 'start',
            }}
          >
            <Box
              sx={{
                width: 40,
                height: 40,
                flex: 'none',
                borderRadius: '12px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                backgroundColor: colors.tertiaryContainer,
                color: colors.onTertiaryContainer,
              }}
            >
              <Icon aria-hidden sx={{ fontSize: 22 }} />
            </Box>
            <Typography variant="titleSmall">{title}</Typography>
          </ButtonBase>
        </Card>
      ))}
    </Box>
  );
}

/**
 * A count of 0 gets here only for a user who can approve, as showsApprovalsCard hides the card
 * from others. It then keeps the default card look and the "caught up" text, and still opens the
 * approvals.
 */
function ApprovalsCard({ count }: { count: number }) {
  const navigate = useNavigate();
  const { colors, status } = useThemeX();
  const waiting = count >= 1;
  // Undefined sets no colour, so the title inherits the one around it; only the warning background
  // needs its own.
  const foreground = waiting ? status.onWarningContainer : undefined;
  const muted = waiting ? status.onWarningContainer : status.muted;
  return (
    <Card sx={waiting ? { backgroundColor: status.warningContainer, borderColor: 'transparent' } : undefined}>
      <ButtonBase
        data-testid="home-approvals"
        onClick={() => navigate(Paths.approvals)}
        sx={{ width: '100%', padding: '16px', gap: '16px', justifyContent: 'flex-start', textAlign: 'start' }}
      >
        <VerifiedUserRounded
          aria-hidden
          sx={{ fontSize: 28, color: waiting ? status.onWarningContainer : colors.secondary }}
        />
        <Box sx={{ flex: 1, minWidth: 0, color: foreground }}>
          <Typography variant="titleMedium">{approvalsWaitingTitle(count)}</Typography>
          <Typography variant="bodyMedium" sx={{ color: muted }}>
            {waiting ? 'Tap to review and approve' : 'You are all caught up'}
          </Typography>
        </Box>
        <ChevronRightRounded aria-hidden sx={{ color: muted }} />
      </ButtonBase>
    </Card>
  );
}

function OpenQuotes({ quotes }: { quotes: Loadable<QuoteRecord[]> }) {
  const { status } = useThemeX();
  // The box has a fixed height and clips, so the skeleton takes up the same space however the list
  // spaces its items: three of 76 make 228 of the 240.
  if (quotes.state === 'loading') {
    return (
      <Box sx={{ height: 240, overflow: 'hidden' }}>
        <SkeletonList count={3} itemHeight={76} />
      </Box>
    );
  }
  if (quotes.state === 'hasError') return <ErrorState message={errorText(quotes.error)} />;
  // The empty text below covers both no quotes at all and quotes that are neither draft nor
  // pending. With six drafts among nine quotes, the first five drafts are shown and "See all"
  // leads to the rest.
  const shown = openQuotes(quotes.data);
  if (shown.length === 0) {
    return (
      <Card sx={{ padding: '20px', display: 'flex', alignItems: 'center', gap: '16px' }}>
        <InboxOutlined aria-hidden sx={{ color: status.muted }} />
        <Typography variant="bodyMedium" sx={{ color: status.muted }}>
          No drafts or approvals waiting. Start a new quote for your next visit.
        </Typography>
      </Card>
    );
  }
  return (
    <Card data-testid="home-open-quotes">
      {shown.map((record, i) => (
        <Separated key={record.id} first={i === 0}>
          <QuoteTile record={record} />
        </Separated>
      ))}
    </Card>
  );
}

/**
 * Draws the divider above a tile instead of below it, so that three tiles get two dividers and
 * none touches the card's edge. The caller puts the key on this wrapper, since it is the list's
 * direct child.
 */
function Separated({ first, children }: { first: boolean; children: ReactNode }) {
  return (
    <>
      {!first && <Divider sx={{ marginInline: '16px' }} />}
      {children}
    </>
  );
}

/**
 * The link uses the local record's id, because a new quotation may have no name yet. The
 * customer's name sits in a bdi element so that a right-to-left name does not reorder the text
 * around it, and the total never shrinks: a long name is cut off instead.
 */
function QuoteTile({ record }: { record: QuoteRecord }) {
  const navigate = useNavigate();
  const { status } = useThemeX();
  const { quotation } = record;
  return (
    <ButtonBase
      onClick={() => navigate(Routes.quote(record.id))}
      sx={{
        width: '100%',
        padding: '12px 16px',
        gap: '12px',
        justifyContent: 'flex-start',
        textAlign: 'start',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall" noWrap>
          <bdi>{quoteTileTitle(record)}</bdi>
        </Typography>
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            columnGap: '8px',
            rowGap: '4px',
            marginTop: '4px',
          }}
        >
          <Typography variant="bodySmall" noWrap sx={{ color: status.muted, maxWidth: '100%' }}>
            {quoteTileSubtitle(record)}
          </Typography>
          <QuoteStatusPills record={record} />
        </Box>
      </Box>
      <Typography
        variant="titleSmall"
        sx={{
          fontVariantNumeric: 'tabular-nums',
          flex: 'none',
          color: record.estimated ? status.estimated : undefined,
        }}
      >
        {money(quotation.grandTotal, { currency: quotation.currency })}
      </Typography>
    </ButtonBase>
  );
}
