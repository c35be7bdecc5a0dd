/*
 * Holds the table of main sections and the lookups on it. An entry's position in `BRANCHES` is the
 * branch's number, which the badge counts, the navigation stacks and `onSelect` share, so
 * reordering the table renumbers them all. A path is turned into that number by its root, and a
 * badge count into words by its source.
 */
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import RequestQuoteOutlined from '@mui/icons-material/RequestQuoteOutlined';
import RequestQuoteRounded from '@mui/icons-material/RequestQuoteRounded';
import SpaceDashboardOutlined from '@mui/icons-material/SpaceDashboardOutlined';
import SpaceDashboardRounded from '@mui/icons-material/SpaceDashboardRounded';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Paths } from '../../core/routes.ts';
import type { AppIcon } from '../../core/widgets/icon.ts';

export type BadgeSource = 'approvals' | 'outbox';

export interface Branch {
  /** The branch's first location, and the prefix of every location inside it. */
  readonly root: string;
  readonly label: string;
  readonly icon: AppIcon;
  readonly selectedIcon: AppIcon;
  /**
   * Where the count comes from; with null, `useBadgeCounts` reports 0 and `badgeWords` stays
   * empty.
   */
  readonly badge: BadgeSource | null;
}

/** The five main sections, in the order of the navigation destinations. */
export const BRANCHES: readonly Branch[] = [
  {
    root: Paths.home,
    label: 'Home',
    icon: SpaceDashboardOutlined,
    selectedIcon: SpaceDashboardRounded,
    badge: 'approvals',
  },
  {
    root: Paths.quotes,
    label: 'Quotes',
    icon: RequestQuoteOutlined,
    selectedIcon: RequestQuoteRounded,
    badge: null,
  },
  {
    root: Paths.orders,
    label: 'Orders',
    icon: LocalShippingOutlined,
    selectedIcon: LocalShippingRounded,
    badge: null,
  },
  {
    root: Paths.customers,
    label: 'Customers',
    icon: StorefrontOutlined,
    selectedIcon: StorefrontRounded,
    badge: null,
  },
  { root: Paths.more, label: 'More', icon: GridViewOutlined, selectedIcon: GridViewRounded, badge: 'outbox' },
];

/**
 * Singular first, then plural. The `Record` type makes a new source fail to compile until it has
 * its words.
 */
const BADGE_WORDS: Record<BadgeSource, [one: string, many: string]> = {
  approvals: ['approval waiting', 'approvals waiting'],
  outbox: ['change waiting to upload', 'changes waiting to upload'],
};

/** What a destination's badge says, in words after its label (", 3 approvals waiting"); empty without one. */
export function badgeWords({ badge }: Branch, count: number): string {
  // Without a source there are no words, whatever the count: Quotes with 5 still gives ''.
  if (badge === null || count < 1) return '';
  const [one, many] = BADGE_WORDS[badge];
  return `, ${count} ${count === 1 ? one : many}`;
}

/** The branch a path belongs to, or -1 outside the shell. */
export function branchIndexOf(path: string): number {
  // The added slash lets '/quotes/Q-1' match but not '/quotes-archive'. Pass the path without its
  // query: '/customers?x=1' would give -1.
  return BRANCHES.findIndex(({ root }) => path === root || path.startsWith(`${root}/`));
}
