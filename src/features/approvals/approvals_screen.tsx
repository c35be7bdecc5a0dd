/*
 * Lists the quotations whose discounts wait for approval and lets the user approve them one at a
 * time. The screen component reads the list, the connection state and the user's currency from
 * atoms, and keeps the names of the quotations whose approval is in flight. Each card gets its
 * share of that state and only reports a tap; the confirmation, the repository call, the haptics
 * and the snack all happen in the screen's approve function. The quotation name is the key
 * throughout, for the running set as for the React list, so the code relies on a name appearing
 * once in the list.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useAtomValue, useStore } from 'jotai/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import PercentRounded from '@mui/icons-material/PercentRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import type { ApprovalDTO } from '../../core/api/models.ts';
import { errorText } from '../../core/error_text.ts';
import { pct } from '../../core/format.ts';
import { isOnlineProvider } from '../../core/providers/device_entries.ts';
import { syncCoordinatorProvider } from '../../core/providers/service_entries.ts';
import { meProvider } from '../../core/providers/state_entries.ts';
import { Routes } from '../../core/routes.ts';
import { useThemeX } from '../../core/theme/app_theme.ts';
import { padTapTarget } from '../../core/theme/tap_target.ts';
import { Pill } from '../../core/widgets/badges.tsx';
import { useConfirm } from '../../core/widgets/confirm_dialog.tsx';
import { ContentWidth, MoneyText, MutedText } from '../../core/widgets/layout.tsx';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh.tsx';
import { Screen } from '../../core/widgets/screen.tsx';
import { EmptyState, ErrorState, NoticeBanner, SkeletonList, showSnack } from '../../core/widgets/states.tsx';
import { TopBar } from '../../core/widgets/top_bar.tsx';
import { useShown } from '../../core/widgets/use_shown.ts';
import { platformHaptics } from '../../platform/haptics/index.ts';
import { OfflineException } from '../quotations/data/offline_exception.ts';
import {
  approvalsProvider,
  quoteRepositoryProvider,
  retryApprovals,
} from '../quotations/data/quote_providers.ts';
import { userCurrency } from '../home/screen_texts.ts';
import { approvalDescription, approvalDialogText, approvalMeta, approvalTitle } from './approval_texts.ts';

/** The quotations waiting for the approver's discount approval; approving needs a connection. */
export function ApprovalsScreen() {
  // Event handlers look up the repository and the sync coordinator through the store when they
  // run, so this component does not subscribe to either.
  const registry = useStore();
  const online = useAtomValue(isOnlineProvider);
  const approvals = useAtomValue(approvalsProvider);
  const currency = userCurrency(useAtomValue(meProvider));
  // Names of the quotations being approved right now. A set instead of one flag lets two cards run
  // at once, each losing its spinner when its own call ends. Updates put a new set in place, since
  // React takes the same object for no change.
  const [running, setRunning] = useState<ReadonlySet<string>>(new Set());
  const confirm = useConfirm();
  const shown = useShown();

  const approve = async (approval: ApprovalDTO) => {
    const name = approval.quotation;
    const chosen = await confirm.ask({
      title: `Approve discount on ${name}?`,
      text: approvalDialogText(approval),
      confirm: 'Approve',
    });
    // Ends here on a declined question, and also when the user left the screen while the question
    // was open; nothing has been sent in either case.
    if (!chosen || !shown.current) return;
    const haptics = platformHaptics();
    haptics.mediumImpact();
    // The updater form starts from the latest set. With A still running, approving B gives A and
    // B; a set captured at an earlier render could drop A.
    setRunning((names) => new Set(names).add(name));
    try {
      // Name and modified value both come from the row the user was asked about, even if the list
      // was refreshed while the dialog stood open.
      await registry.get(quoteRepositoryProvider).approve(name, approval.modified);
      if (shown.current) {
        haptics.lightImpact();
        showSnack(`Discount on ${name} approved`);
      }
    } catch (error) {
      // Unlike the success snack, this one does not depend on the screen still being shown, so a
      // failed approval is reported to a user who has moved on.
      showSnack(error instanceof OfflineException ? error.message : errorText(error), { error: true });
    } finally {
      // Reached after success and failure alike, so a card that is still listed can be tried
      // again. The card itself is not removed here: the list shows what approvalsProvider holds.
      if (shown.current) {
        setRunning((names) => {
          const left = new Set(names);
          left.delete(name);
          return left;
        });
      }
    }
  };

  // Picks the content for the state of the list. Loading and error are ruled out first, because
  // only the remaining state carries data whose length can be read.
  const body = () => {
    if (approvals.state === 'loading') return <SkeletonList count={6} itemHeight={140} />;
    if (approvals.state === 'hasError') {
      return <ErrorState message={errorText(approvals.error)} onRetry={() => retryApprovals(registry)} />;
    }
    if (approvals.data.length === 0) {
      return (
        <Box sx={{ paddingTop: '80px' }}>
          <EmptyState
            icon={VerifiedRounded}
            title="Nothing waiting for you"
            message="Quotations with discounts above a salesperson's limit will appear here."
          />
        </Box>
      );
    }
    // Offline, the list stays readable and a tap still opens a quotation; only the Approve buttons
    // are disabled.
    return (
      <ContentWidth maxWidth={720}>
        <Box sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {!online && (
            <NoticeBanner
              icon={CloudOffRounded}
              tone="warning"
              text="You are offline. Approving needs a connection."
            />
          )}
          {approvals.data.map((approval) => (
            <ApprovalCard
              key={approval.quotation}
              approval={approval}
              currency={currency}
              busy={running.has(approval.quotation)}
              online={online}
              onApprove={() => void approve(approval)}
            />
          ))}
        </Box>
      </ContentWidth>
    );
  };

  // The dialog stands outside body(), so an open question survives the list switching to loading,
  // empty or error beneath it. Pulling down starts a run of the sync coordinator, while the retry
  // of the error state calls retryApprovals.
  return (
    <Screen title="Discount approvals">
      <TopBar title="Discount approvals" back />
      <PullToRefresh onRefresh={() => registry.get(syncCoordinatorProvider).run()}>{body()}</PullToRefresh>
      {confirm.dialog}
    </Screen>
  );
}

interface ApprovalCardProps {
  approval: ApprovalDTO;
  /** The screen's currency, for an approval that names none. */
  currency: string;
  /**
   * True while this card's own approval is in flight; it disables the button and swaps its icon
   * for a spinner.
   */
  busy: boolean;
  online: boolean;
  onApprove: () => void;
}

function ApprovalCard({ approval, currency, busy, online, onApprove }: ApprovalCardProps) {
  const navigate = useNavigate();
  const { status } = useThemeX();
  const name = approval.quotation;
  // An empty meta or description leaves its line out. The total is hidden for null only, so a
  // total of 0 is still shown, and an empty currency falls back to the screen's just as a missing
  // one does.
  const meta = approvalMeta(approval);
  const description = approvalDescription(approval);
  const open = () => navigate(Routes.quote(name));
  return (
    // The whole card opens the quotation on a tap; its title is the control keyboards reach.
    <Card
      data-testid={`approval-${name}`}
      onClick={open}
      sx={{
        borderRadius: '20px',
        cursor: 'pointer',
        padding: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <ButtonBase
          onClick={(event) => {
            // The title lies inside the clickable card, so without this the click would bubble up
            // and call open a second time.
            event.stopPropagation();
            open();
          }}
          sx={{
            ...padTapTarget,
            flex: 1,
            minWidth: 0,
            display: 'block',
            textAlign: 'start',
            borderRadius: '8px',
          }}
        >
          <Typography variant="titleMedium" sx={{ overflowWrap: 'anywhere' }}>
            <bdi>{approvalTitle(approval)}</bdi>
          </Typography>
          <Typography variant="bodySmall" sx={{ color: status.muted, overflowWrap: 'anywhere' }}>
            {name}
          </Typography>
        </ButtonBase>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '4px' }}>
          {approval.maxLineDiscount > 0 && (
            <Pill label={`Line ${pct(approval.maxLineDiscount)}`} tone="warning" icon={PercentRounded} />
          )}
          {approval.totalDiscount > 0 && (
            <Pill label={`Total ${pct(approval.totalDiscount)}`} tone="warning" icon={PercentRounded} />
          )}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {approval.grandTotal !== null && (
            <MoneyText amount={approval.grandTotal} currency={approval.currency || currency} />
          )}
          {meta && (
            <Typography variant="bodySmall" sx={{ color: status.muted }}>
              {meta}
            </Typography>
          )}
        </Box>
        <Button
          variant="contained"
          aria-label={`Approve discount on ${name}`}
          disabled={!online || busy}
          startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <CheckRounded />}
          // The card opens the quotation; the button only approves.
          onClick={(event) => {
            // Without this the click would also reach the card and navigate away just as the
            // confirmation is asked for.
            event.stopPropagation();
            onApprove();
          }}
        >
          Approve
        </Button>
      </Box>
      {description && (
        <MutedText variant="bodySmall" lines={2}>
          {description}
        </MutedText>
      )}
    </Card>
  );
}
