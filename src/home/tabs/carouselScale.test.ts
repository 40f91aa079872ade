import { describe, expect, it } from 'vitest';
import { easeOut, loopSlideCount, slideScale } from './carouselScale.ts';

describe('carousel scale', () => {
  it('keeps the centre slide full size and shrinks neighbours along the ease-out curve', () => {
    expect(slideScale(0)).toBe(1);
    expect(easeOut(0.5)).toBeCloseTo(0.6847, 3);
    expect(slideScale(1)).toBeCloseTo(easeOut(0.77), 6);
    expect(slideScale(-1)).toBeCloseTo(slideScale(1), 9);
    expect(slideScale(1)).toBeGreaterThan(0.9);
    expect(slideScale(1)).toBeLessThan(1);
    expect(slideScale(5)).toBe(0);
    // Before the carousel has measured itself a slide has no distance yet: full size.
    expect(slideScale(Number.NaN)).toBe(1);
  });

  it.each([
    [0, 0],
    [1, 8],
    [3, 9],
    [5, 10],
    [12, 12],
  ])('%i banners render %i slides', (banners, slides) => {
    expect(loopSlideCount(banners)).toBe(slides);
    if (banners > 0) expect(slides % banners).toBe(0);
  });
});
