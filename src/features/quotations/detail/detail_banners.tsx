/*
 * Shows the notices that apply to one quotation record, in the order the detail rules return them.
 * Each notice becomes either a plain banner with ready-made text or a card that reads the record
 * itself, as the conflict and price-change cards do. User choices leave through the callbacks; no
 * state is kept here.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CalculateOutlined from '@mui/icons-material/CalculateOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import HourglassTopOutlined from '@mui/icons-material/HourglassTopOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import type { QuoteRecord } from '../../../core/db/local_store.ts';
import { NoticeBanner } from '../../../core/widgets/states.tsx';
import { detailBanners, type Banner } from './detail_rules.ts';
import { ConflictCard, PriceChangesCard } from './resolution_cards.tsx';

export interface DetailBannersProps {
  record: QuoteRecord;
  /** A server action is running. */
  busy: boolean;
  onKeepServer: () => void;
  onReapply: () => void;
  onDismissPriceChanges: () => void;
  onRemind: () => void;
  onFix: () => void;
}

/** The notices that say where the quotation stands between the device and the server. */
export function DetailBanners(props: DetailBannersProps) {
  const banners = detailBanners(props.record);
  // Leaves out the empty container, which would otherwise still take up a gap in a spaced parent
  // layout.
  if (banners.length === 0) return null;
  // The kind serves as the React key, so the rules may return each kind at most once for a record.
  return (
    <Box data-testid="detail-banners" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {banners.map((banner) => (
        <DetailBanner key={banner.kind} banner={banner} {...props} />
      ))}
    </Box>
  );
}

/**
 * The callbacks are gathered into one rest object, which keeps the cases below short. There is no
 * fallback branch, so a kind added to the banner type needs its own case here.
 */
function DetailBanner({ banner, record, busy, ...on }: DetailBannersProps & { banner: Banner }) {
  switch (banner.kind) {
    case 'conflict':
      return (
        <ConflictCard record={record} busy={busy} onKeepServer={on.onKeepServer} onReapply={on.onReapply} />
      );
    // Fix stays usable while a server action runs, unlike Remind and the conflict choices, which
    // are given the busy flag.
    case 'syncError':
      return (
        <NoticeBanner
          icon={ErrorOutlineOutlined}
          tone="error"
          text={banner.text}
          action={<Button onClick={on.onFix}>Fix</Button>}
        />
      );
    case 'dirty':
      return <NoticeBanner icon={CloudUploadOutlined} tone="info" text={banner.text} />;
    case 'estimated':
      return <NoticeBanner icon={CalculateOutlined} tone="warning" text={banner.text} />;
    case 'priceChanges':
      return <PriceChangesCard record={record} onDismiss={on.onDismissPriceChanges} />;
    // Disabled while busy, so a second tap cannot send another reminder before the first action
    // ends.
    case 'pendingApproval':
      return (
        <NoticeBanner
          icon={HourglassTopOutlined}
          tone="warning"
          text={banner.text}
          action={
            <Button disabled={busy} onClick={on.onRemind}>
              Remind
            </Button>
          }
        />
      );
    case 'approved':
      return <NoticeBanner icon={VerifiedOutlined} tone="success" text={banner.text} />;
  }
}
