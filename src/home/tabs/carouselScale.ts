/** Size of a carousel slide by its distance from the centre slide. */

/** y of the cubic Bézier easing curve (0,0)-(x1,y1)-(x2,y2)-(1,1) at x. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const at = (t: number, a: number, b: number) =>
    3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (at(mid, x1, x2) < x) lo = mid;
    else hi = mid;
  }
  return at((lo + hi) / 2, y1, y2);
}

/** Ease-out (0.0, 0.0, 0.58, 1.0). */
export const easeOut = (x: number): number => cubicBezier(0, 0, 0.58, 1, x);

/** Scale of a slide `distance` slides away from the centre: ease-out of 1 − 0.23·d, clamped to 0..1. */
export function slideScale(distance: number): number {
  if (!Number.isFinite(distance)) return 1;
  const value = Math.min(1, Math.max(0, 1 - 0.23 * Math.abs(distance)));
  if (value === 0 || value === 1) return value;
  return easeOut(value);
}

/** Slides to render so the endless loop always has neighbours on both sides. */
export function loopSlideCount(banners: number): number {
  if (banners === 0) return 0;
  return banners * Math.max(1, Math.ceil(8 / banners));
}
