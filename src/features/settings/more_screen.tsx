/*
 * Builds a menu page from three shared atoms: the signed-in user, the approvals and an outbox
 * count. MoreScreen subscribes to them, turns a value that has not loaded into zero, and passes
 * plain props down. UserHeader only draws the user it is given and must cope with null. Tile draws
 * one row and handles its own tap, so a new destination needs only another Tile with a path.
 */
import { useAtomValue } from 'jotai/react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Verified from '@mui/icons-material/Verified';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import type { Me } from '../../core/api/models.ts';
import { meProvider, outboxCountProvider } from '../../core/providers.ts';
import type { Atom, Loadable } from '../../core/providers/jotai.ts';
import { Paths } from '../../core/routes.ts';
import { Brand } from '../../core/theme/colors.ts';
import { useThemeX } from '../../core/theme/app_theme.ts';
import { Pill, SyncChip } from '../../core/widgets/badges.tsx';
import type { AppIcon } from '../../core/widgets/icon.ts';
import { Avatar, BrandHero, ContentWidth, SectionHeader } from '../../core/widgets/layout.tsx';
import { Screen } from '../../core/widgets/screen.tsx';
import { TopBar } from '../../core/widgets/top_bar.tsx';
import { platformHaptics } from '../../platform/haptics/index.ts';
import { approvalsProvider } from '../quotations/data/quote_providers.ts';
import { approvalsSubtitle, queueSubtitle, rolePills } from './settings_rules.ts';
import { useStableNavigate } from '../../core/stable_navigate.ts';

/**
 * Reads a loadable count as a plain number, so callers need no loading or error branch. It calls a
 * hook itself and must therefore run unconditionally, at the top of a component. Loading and
 * failure both give 0, which Tile shows as no badge.
 */
function useCount(entry: Atom<Loadable<number>>): number {
  const latest = useAtomValue(entry);
  // A loadable carries `data` only in the 'hasData' state, so the check has to come before the
  // read.
  return latest.state === 'hasData' ? latest.data : 0;
}

/** Who is signed in, and the way to approvals, the catalogue, the sync queue and the settings. */
export function MoreScreen() {
  // Null when nobody is signed in; UserHeader handles that case, so the rest of the page renders
  // the same either way.
  const me = useAtomValue(meProvider);
  const approvals = useAtomValue(approvalsProvider);
  // This atom holds the list rather than a number, so useCount does not fit and the length is
  // taken here. Three loaded approvals give 3, and a list still loading gives 0. The same number
  // feeds the subtitle and the badge, which keeps the two in agreement.
  const waitingApprovals = approvals.state === 'hasData' ? approvals.data.length : 0;
  const waitingChanges = useCount(outboxCountProvider);
  return (
    <Screen title="More">
      <TopBar title="More" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px' }}>
        <ContentWidth maxWidth={720}>
          <Box sx={{ display: 'grid', gap: '12px', paddingBottom: '24px' }}>
            <UserHeader me={me} />
            <SectionHeader title="Work" />
            <Card>
              <Tile
                icon={VerifiedUserOutlined}
                title="Discount approvals"
                subtitle={approvalsSubtitle(waitingApprovals)}
                count={waitingApprovals}
                to={Paths.approvals}
              />
              <Divider />
              <Tile
                icon={Inventory2Outlined}
                title="Product catalogue"
                subtitle="Browse products and check a price"
                to={Paths.catalogue}
              />
            </Card>
            <SectionHeader title="Device" />
            <Card>
              <Tile
                icon={CloudSyncOutlined}
                title="Sync queue"
                subtitle={queueSubtitle(waitingChanges)}
                count={waitingChanges}
                to={Paths.outbox}
              />
              <Divider />
              <Tile
                icon={SettingsOutlined}
                title="Settings"
                subtitle="Server, sync, cache, sign out"
                to={Paths.settings}
              />
            </Card>
            <Box sx={{ display: 'flex', justifyContent: 'center', paddingTop: '8px' }}>
              <SyncChip />
            </Box>
          </Box>
        </ContentWidth>
      </Box>
    </Screen>
  );
}

/**
 * With a null user the avatar gets '?', the title reads "Signed out", the user line is empty and
 * the sales person line is left out. The avatar uses `||`, so an empty full name also becomes '?',
 * whereas the title tests the user itself.
 */
function UserHeader({ me }: { me: Me | null }) {
  // `rolePills` is called with null too and has to accept it. Pill labels serve as React keys, so
  // they must be unique within one user. The verified icon depends on the exact label 'Approver':
  // rewording that label in the rules drops the icon here unless both change together.
  return (
    <BrandHero>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
        <Box sx={{ padding: '2px', border: `2px solid ${Brand.accent}`, borderRadius: '18px', flex: 'none' }}>
          <Avatar name={me?.fullName || '?'} size={56} />
        </Box>
        <Box sx={{ minWidth: 0, display: 'grid', gap: '2px' }}>
          <Typography variant="titleLarge" sx={{ color: '#FFFFFF', overflowWrap: 'anywhere' }}>
            {me ? me.fullName : 'Signed out'}
          </Typography>
          <Typography
            variant="bodyMedium"
            sx={{ color: 'rgba(255, 255, 255, 0.78)', overflowWrap: 'anywhere' }}
          >
            {me?.user ?? ''}
          </Typography>
          {me?.salesPerson && (
            <Typography variant="bodySmall" sx={{ color: 'rgba(255, 255, 255, 0.78)' }}>
              Sales person: {me.salesPerson}
            </Typography>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', paddingTop: '6px' }}>
            {rolePills(me).map((pill) => (
              <Pill key={pill.label} {...pill} icon={pill.label === 'Approver' ? Verified : undefined} />
            ))}
          </Box>
        </Box>
      </Box>
    </BrandHero>
  );
}

/**
 * What one menu row needs. `to` is handed to the navigate function unchanged, so callers pass a
 * value from `Paths`.
 */
interface TileProps {
  readonly icon: AppIcon;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Left out for rows that have nothing to count; Tile then defaults it to 0 and draws no badge.
   */
  readonly count?: number;
  readonly to: string;
}

/**
 * One tappable row, whose icon, text block and chevron share a flex line. `icon` is renamed to
 * `Icon` because JSX treats a lower-case tag as an HTML element rather than a component.
 */
function Tile({ icon: Icon, title, subtitle, count = 0, to }: TileProps) {
  const navigate = useStableNavigate();
  const { colors, status } = useThemeX();
  // The badge condition is `count > 0` and not `count`, because React would print a bare 0. The
  // Badge wraps no child, so its usual absolute corner position is reset to static with no
  // transform, which makes it take its own place in the row. Above the maximum it is capped: 1000
  // shows as "999+".
  return (
    <ListItemButton
      onClick={() => {
        // The feedback is fired before navigation starts, so it belongs to the tap and not to the
        // arrival of the next page.
        platformHaptics().selectionClick();
        // `void` marks the result as deliberately not awaited; nothing in the row depends on
        // navigation finishing.
        void navigate(to);
      }}
      sx={{ gap: '16px', paddingBlock: '12px' }}
    >
      <Icon aria-hidden sx={{ color: colors.secondary }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall">{title}</Typography>
        <Typography variant="bodySmall" sx={{ color: status.muted }}>
          {subtitle}
        </Typography>
      </Box>
      {count > 0 && (
        <Badge
          badgeContent={count}
          max={999}
          aria-hidden
          sx={{
            marginInlineEnd: '12px',
            '& .MuiBadge-badge': {
              backgroundColor: colors.tertiary,
              color: colors.onTertiary,
              position: 'static',
              transform: 'none',
            },
          }}
        />
      )}
      <ChevronRight aria-hidden sx={{ color: status.muted }} />
    </ListItemButton>
  );
}
