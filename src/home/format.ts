/** Display rules shared by the home tabs: a missing value shows as nothing, never "null" or "NaN". */
import { assetUrl } from '../component/assetUrl.ts';
import { defaultAvatarAsset } from '../profile/assets.ts';

export function text(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' && !Number.isFinite(value)) return '';
  return String(value);
}

/** A picture is downloaded only from an address that starts with "http" (case-sensitive). */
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
