import { describe, expect, it } from 'vitest';
import { svgIcon } from './svgIcon.ts';

const svg = "<svg xmlns='http://www.w3.org/2000/svg'><path d='M1 2z'/></svg>";

describe('svgIcon', () => {
  it.each([
    ['URL-encoded', `data:image/svg+xml,${encodeURIComponent(svg)}`],
    ['base64', `data:image/svg+xml;base64,${btoa(svg)}`],
    ['already in place', `data:image/svg+xml;utf8,${svg}`],
  ])('turns a %s data address into the form drawn in place', (_case, url) => {
    expect(svgIcon(url)).toBe(`data:image/svg+xml;utf8,${svg}`);
  });

  it('leaves a file address alone', () => {
    expect(svgIcon('/app/assets/icon.svg')).toBe('/app/assets/icon.svg');
  });
});
