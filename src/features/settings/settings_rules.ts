// The texts of the More and Settings screens that depend on counts and on the signed-in user.
import type { Me } from '../../core/api/models.ts';
import { effectiveSiteName } from '../../core/auth/session.ts';
import { counted, pct } from '../../core/format.ts';
import type { PillTone } from '../../core/widgets/badges.tsx';
import type { AppVersion } from '../../platform/device/index.ts';

/**
 * Zero takes the second text: 3 gives "3 waiting for you", 0 gives "Nothing waiting".
 */
export function approvalsSubtitle(waiting: number): string {
  return waiting > 0 ? `${waiting} waiting for you` : 'Nothing waiting';
}

/**
 * The plural is left to `counted`, so 1 gives "1 change waiting".
 */
export function queueSubtitle(waiting: number): string {
  return waiting > 0 ? `${counted(waiting, 'change')} waiting` : 'All changes are on the server';
}

export interface RolePill {
  readonly label: 'Manager' | 'Approver' | 'Sales';
  readonly tone: PillTone;
}

/**
 * The order of the pushes is the order of the pills. Sales stands for not being a manager, so an
 * approver who is no manager gets Approver and Sales, while a manager who approves gets Manager
 * and Approver. Without a user the list is empty.
 */
export function rolePills(me: Pick<Me, 'isManager' | 'canApprove'> | null): RolePill[] {
  if (!me) return [];
  const pills: RolePill[] = [];
  if (me.isManager) pills.push({ label: 'Manager', tone: 'accent' });
  if (me.canApprove) pills.push({ label: 'Approver', tone: 'success' });
  if (!me.isManager) pills.push({ label: 'Sales', tone: 'info' });
  return pills;
}

/**
 * The settings screen turns `warning` into the danger style of its dialog and uses `confirm` as
 * the button text.
 */
export interface ClearCacheQuestion {
  readonly warning: boolean;
  readonly text: string;
  readonly confirm: 'Clear' | 'Discard and clear';
}

/**
 * Noun and verb change together: 1 gives "1 change has not reached…", 3 gives "3 changes have not
 * reached…". Zero returns early with the harmless wording, as nothing unsent would be lost.
 */
export function clearCacheQuestion(unsent: number): ClearCacheQuestion {
  if (unsent === 0) {
    return {
      warning: false,
      text: 'Quotes, orders, customers and products are removed from this device and downloaded again.',
      confirm: 'Clear',
    };
  }
  const have = unsent === 1 ? ' change has' : ' changes have';
  return {
    warning: true,
    text: `${unsent}${have} not reached the server yet and will be LOST. Sync first if you can.`,
    confirm: 'Discard and clear',
  };
}

/** "1.4.0 (27)"; a build without a build number shows its version alone. */
export function versionText(version: AppVersion | null): string {
  if (!version) return 'unknown';
  return version.build === '' ? version.version : `${version.version} (${version.build})`;
}

/**
 * Tests for truthiness, so an empty text becomes a dash just like null and undefined.
 */
const orDash = (value: string | null | undefined): string => (value ? value : '—');

export interface InfoLine {
  readonly label: string;
  readonly value: string;
}

/**
 * Without a user the first five lines still appear, each with a dash, and the two limits are left
 * out because there is nothing to format. The screen uses the labels as React keys, so they must
 * stay distinct.
 */
export function accountLines(me: Me | null): InfoLine[] {
  const lines: InfoLine[] = [
    { label: 'Name', value: orDash(me?.fullName) },
    { label: 'User', value: orDash(me?.user) },
    { label: 'Sales person', value: orDash(me?.salesPerson) },
    { label: 'Company', value: orDash(me?.company) },
    { label: 'Price list', value: orDash(me?.priceList) },
  ];
  if (!me) return lines;
  return [
    ...lines,
    { label: 'Line discount limit', value: pct(me.discountLimits.line) },
    { label: 'Total discount limit', value: pct(me.discountLimits.total) },
  ];
}

/**
 * With no site name of its own, a server of "erp.example.com" is shown by its host.
 */
export function siteNameText(server: string | null, site: string | null): string {
  return orDash(effectiveSiteName(server ?? '', site));
}

export { orDash };
