/** Display rules shared by the home tabs: a missing value shows as nothing, never "null" or "NaN". */
import { assetUrl } from '../component/assetUrl.ts';
import { defaultAvatarAsset } from '../profile/assets.ts';
import type { Order } from '../model/Order.ts';

export function text(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' && !Number.isFinite(value)) return '';
  return String(value);
}

/** A picture is downloaded only from an address that starts with "http" (case-sensitive). */
/** "seqNo/txid", the name of an order in the list and in its sheet. */
export const orderLabel = (order: Order): string => `${text(order.seqNo)}/${text(order.txid)}`;

export function isWebAddress(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.startsWith('http');
}

/** The site root of the server: its scheme and host (and port), without a path. */
export function siteRoot(baseUrl: string): string {
  return new URL(baseUrl).origin;
}

/** The cart badge: the count, or "999+" above 999. */
export function badgeText(count: number): string {
  return count > 999 ? '999+' : String(count);
}

/** The drawer avatar: downloaded from an "http" address, else the shipped default picture. */
export function drawerAvatarSource(avatarUrl: string): string {
  return isWebAddress(avatarUrl) ? avatarUrl : assetUrl(defaultAvatarAsset);
}
