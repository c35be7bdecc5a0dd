import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import CallSplit from '@mui/icons-material/CallSplit';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import LockClockOutlined from '@mui/icons-material/LockClockOutlined';
import SyncProblem from '@mui/icons-material/SyncProblem';
import { useAtomValue, useStore } from 'jotai/react';
import { ago, counted } from '../format.ts';
import { isOnlineProvider } from '../providers/device_entries.ts';
import { sessionExpiredMessage } from '../auth/session.ts';
import { sessionProvider, syncCoordinatorProvider } from '../providers/service_entries.ts';
import { outboxCountProvider, syncStateProvider } from '../providers/state_entries.ts';
import { useThemeX } from '../theme/app_theme.ts';
import { padTapTarget } from '../theme/tap_target.ts';
import type { AppIcon } from './icon.ts';
import { quoteBucket, type QuoteBucket, type QuoteBucketFields } from './quote_bucket.ts';
import { toneColors, type PillTone } from './tone_colors.ts';

export { QUOTE_BUCKETS, quoteBucket, type QuoteBucket, type QuoteBucketFields } from './quote_bucket.ts';
export { toneColors, type PillTone, type ToneColors } from './tone_colors.ts';

export interface PillProps {
  label: string;
  tone: PillTone;
  icon?: AppIcon | undefined;
}

/**
 * The icon is hidden from assistive technology, so the label must carry the whole meaning. It is
 * renamed to `Icon` because JSX treats a lowercase tag as an HTML element.
 */
export function Pill({ label, tone, icon: Icon }: PillProps) {
  const x = useThemeX();
  const { background, foreground } = toneColors(tone, x);
  return (
    <Box
      component="span"
      data-tone={tone}
      sx={{
        ...x.text.labelSmall,
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        paddingInline: '10px',
        paddingBlock: '3px',
        borderRadius: '999px',
        backgroundColor: background,
        color: foreground,
        whiteSpace: 'nowrap',
      }}
    >
      {Icon && <Icon aria-hidden sx={{ fontSize: 14 }} />}
      {label}
    </Box>
  );
}

/**
 * Typed by bucket, so a new bucket does not compile without a pill. Expired and cancelled share a
 * tone and differ by label alone.
 */
const BUCKET_PILLS: Record<QuoteBucket, PillProps> = {
  draft: { label: 'Draft', tone: 'neutral' },
  pendingApproval: { label: 'Pending approval', tone: 'warning' },
  submitted: { label: 'Submitted', tone: 'info' },
  ordered: { label: 'Ordered', tone: 'success' },
  expired: { label: 'Expired', tone: 'danger' },
  cancelled: { label: 'Cancelled', tone: 'danger' },
};

/** What the pills of a quotation read from its local record. */
export interface QuotePillsRecord {
  readonly quotation: QuoteBucketFields;
  readonly dirty: boolean;
  readonly estimated: boolean;
  /**
   * Null or undefined means no error; an empty string still counts as one.
   */
  readonly syncError?: string | null | undefined;
  /**
   * Only its presence matters, so the content can have any type.
   */
  readonly conflict?: unknown;
}

/**
 * At most one pill, the most serious state first: a record that is dirty, failed and in conflict
 * shows just the conflict.
 */
function syncPill(record: QuotePillsRecord): PillProps | undefined {
  if (record.conflict != null) return { label: 'Conflict', tone: 'danger', icon: CallSplit };
  if (record.syncError != null) return { label: 'Sync failed', tone: 'danger', icon: ErrorOutlineOutlined };
  if (record.dirty) return { label: 'Not synced', tone: 'accent', icon: CloudUploadOutlined };
  return undefined;
}

/**
 * The bucket pill always comes first, then the sync pill if there is one, then the estimate. The
 * array is new on each call, so the pushes leave `BUCKET_PILLS` alone.
 */
function quotePills(record: QuotePillsRecord): PillProps[] {
  const pills = [BUCKET_PILLS[quoteBucket(record)]];
  const sync = syncPill(record);
  if (sync) pills.push(sync);
  if (record.estimated) pills.push({ label: 'Estimated', tone: 'accent' });
  return pills;
}

/**
 * Labels serve as React keys; they stay unique because the bucket, sync and estimate pills have no
 * label in common.
 */
export function QuoteStatusPills({ record }: { record: QuotePillsRecord }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px' }}>
      {quotePills(record).map((pill) => (
        <Pill key={pill.label} {...pill} />
      ))}
    </Box>
  );
}

/** The parts of the sync service's state that the chip shows. */
export interface SyncProgress {
  readonly syncing: boolean;
  readonly lastSyncAt: Date | null;
  /**
   * May still hold the previous failure while a new run is in progress; the chip then shows the
   * run.
   */
  readonly lastError: string | null;
}

export interface SyncChipViewProps {
  online: boolean;
  /** The session has expired: nothing can sync until the user signs in again. */
  expired?: boolean;
  /** The sync service's current state; none before it has one. */
  sync?: SyncProgress | undefined;
  /** Outbox entries waiting to upload. */
  pending: number;
  /** Leaves out the time of the last sync. */
  compact?: boolean;
  /** Runs one synchronisation; offered only while online and not syncing. */
  onSync: () => void;
  /**
   * The reference time for the age of the last sync; `SyncChip` leaves it out, tests set it.
   */
  now?: Date;
}

interface ChipLook {
  state: 'expired' | 'offline' | 'syncing' | 'issue' | 'synced';
  label: string;
  /** Said after the label, for what it leaves out. */
  spoken?: string;
  tone: PillTone;
  /**
   * `spinner` stands for the progress ring, which is drawn by a different component from the
   * icons.
   */
  icon: AppIcon | 'spinner';
}

function chipLook(expired: boolean, online: boolean, sync: SyncProgress | undefined): ChipLook {
  // First: however the connection or a run goes, nothing reaches the server before the user signs in again.
  if (expired) {
    return {
      state: 'expired',
      label: 'Session expired',
      spoken: sessionExpiredMessage,
      tone: 'danger',
      icon: LockClockOutlined,
    };
  }
  if (!online) return { state: 'offline', label: 'Offline', tone: 'warning', icon: CloudOffOutlined };
  if (sync?.syncing) return { state: 'syncing', label: 'Syncing…', tone: 'info', icon: 'spinner' };
  if (sync?.lastError != null)
    return { state: 'issue', label: 'Sync issue', tone: 'danger', icon: SyncProblem };
  return { state: 'synced', label: 'Synced', tone: 'success', icon: CloudDoneOutlined };
}

/** Starts one synchronisation; a failed run is recorded in the sync state, which the screens show. */
export function useRunSync(): () => void {
  const store = useStore();
  // The coordinator is looked up when the callback runs, not during render, so using this hook
  // does not subscribe the component to it. The catch keeps a failed run from becoming an
  // unhandled rejection.
  return () =>
    void store
      .get(syncCoordinatorProvider)
      .run()
      .catch(() => undefined);
}

/** The state of synchronisation in a top bar; watches the connection, the sync state and the outbox. */
export function SyncChip({ compact = false }: { compact?: boolean }) {
  const expired = useAtomValue(sessionProvider).expired;
  const online = useAtomValue(isOnlineProvider);
  const sync = useAtomValue(syncStateProvider);
  const outboxCount = useAtomValue(outboxCountProvider);
  const runSync = useRunSync();
  return (
    <SyncChipView
      expired={expired}
      online={online}
      sync={sync.state === 'hasData' ? sync.data : undefined}
      pending={outboxCount.state === 'hasData' ? outboxCount.data : 0}
      compact={compact}
      onSync={runSync}
    />
  );
}

export function SyncChipView({
  expired = false,
  online,
  sync,
  pending,
  compact = false,
  onSync,
  now,
}: SyncChipViewProps) {
  const x = useThemeX();
  const look = chipLook(expired, online, sync);
  const { background, foreground } = toneColors(look.tone, x);
  const lastSync = ago(sync?.lastSyncAt, now);
  const detail = [pending > 0 ? `${pending} pending` : '', compact ? '' : lastSync]
    .filter(Boolean)
    .join(' · ');
  const tappable = !expired && online && !sync?.syncing;
  // Spoken as shown first, so that voice control finds it by its text; then what the text leaves out.
  const accessibleLabel = [
    `${detail ? `${look.label} ${detail}` : look.label}.`,
    look.spoken ?? '',
    pending >= 1 ? `${counted(pending, 'change')} waiting to upload.` : '',
    compact ? `Last sync ${lastSync}.` : '',
    tappable ? 'Tap to sync now.' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const Icon = look.icon;
  return (
    <ButtonBase
      aria-label={accessibleLabel}
      data-state={look.state}
      disabled={!tappable}
      onClick={onSync}
      sx={{
        ...x.text.labelMedium,
        // drawn 36 high, tapped at 48
        ...padTapTarget,
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        maxWidth: '100%',
        minHeight: 36,
        paddingInline: '12px',
        borderRadius: '999px',
        backgroundColor: background,
        color: foreground,
      }}
    >
      {Icon === 'spinner' ? (
        // thickness is relative to the 44-unit view box: 2 px at 14 px
        <CircularProgress
          aria-hidden
          size={14}
          thickness={(2 * 44) / 14}
          sx={{ color: foreground, flex: 'none' }}
        />
      ) : (
        <Icon aria-hidden sx={{ fontSize: 16, flex: 'none' }} />
      )}
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        <Box component="span" sx={{ fontWeight: 700 }}>
          {look.label}
        </Box>
        {detail && ` ${detail}`}
      </Box>
    </ButtonBase>
  );
}
