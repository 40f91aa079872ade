/**
 * An SVG file the build inlined as a data address, in the `;utf8,` form that
 * IonIcon draws in place. Any other form IonIcon fetches, which the content
 * security policy (rightly) does not allow.
 */
export function svgIcon(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:image/svg+xml') || comma < 0) return dataUrl;
  const head = dataUrl.slice(0, comma);
  const body = dataUrl.slice(comma + 1);
  const svg = head.endsWith(';base64') ? atob(body) : decodeURIComponent(body);
  return `data:image/svg+xml;utf8,${svg}`;
}
