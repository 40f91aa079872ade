/**
 * Every screen and overlay, in Malay and in English: axe finds nothing critical
 * or serious, and every control a finger can reach has a hit area of at least
 * 44×44 CSS px.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { tour, type Language } from './support/tour.ts';

/**
 * Texts whose colours the app's look prescribes and that fall below 4.5:1; they
 * stay as drawn (their ratios are recorded in the issue).
 */
const prescribedColours = [
  '.home-bottom-item-selected', // 0xFF8D4004 on 0xFF0C2D48
  '.cart-line-pill', // white on 0xFF18ACFE
  '.kv-dialog-button--secondary', // 0xFF9E9E9E on white
  '.info-header-address', // 0xFF9E9E9E on white
  '.drawer-footer', // blue-grey 0xFF607D8B on white
  '.cart-add-button', // white on 0xFF1877F2
  '.cart-totals', // white on 0xFF1877F2
  '.payment-process-button', // white on blue, 0xFF1877F2
  '.info-developer', // white on the white page surface
].join(', ');
/** The app's title is empty by design. */
const allowedRules = new Set(['document-title']);

interface Finding {
  rule: string;
  impact: string;
  targets: string[];
}

async function axeFindings(page: Page): Promise<{ findings: Finding[]; total: number }> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  let total = 0;
  for (const violation of results.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    if (allowedRules.has(violation.id)) continue;
    const nodes: typeof violation.nodes = [];
    for (const node of violation.nodes) {
      const prescribed =
        violation.id === 'color-contrast' &&
        (await page.evaluate(([target, list]) => document.querySelector(target)?.closest(list) != null, [
          String(node.target[0]),
          prescribedColours,
        ] as const));
      if (!prescribed) nodes.push(node);
    }
    total += violation.nodes.length;
    if (nodes.length > 0)
      findings.push({
        rule: violation.id,
        impact: violation.impact,
        targets: nodes.map((n) => n.target.join(' ')),
      });
  }
  return { findings, total };
}

/** Interactive elements that are reachable now and fully shown, with any hit test that misses them. */
async function smallHitAreas(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input, textarea, select, ion-button, [role="button"], [role="tab"], [role="switch"], [tabindex]:not([tabindex="-1"])';
    // Only the topmost overlay is live when one is open.
    const modals = [...document.querySelectorAll('dialog:modal, ion-action-sheet:not(.overlay-hidden)')];
    const scope: ParentNode = modals.at(-1) ?? document;
    const composedContains = (outer: Element, inner: Element | null): boolean => {
      for (let node: Node | null = inner; node;) {
        if (node === outer) return true;
        node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
      }
      return false;
    };
    const own = (el: Element, x: number, y: number) =>
      composedContains(el, document.elementFromPoint(x, y)) ||
      // A tap on a field's label reaches the field.
      [...((el as HTMLInputElement).labels ?? [])].some((label) =>
        composedContains(label, document.elementFromPoint(x, y)),
      ) ||
      // An Ionic host's hit lands inside its shadow root.
      composedContains(el, el.shadowRoot?.elementFromPoint(x, y) ?? null);
    const problems: string[] = [];
    const { innerWidth: w, innerHeight: h } = window;
    for (const el of scope.querySelectorAll(selector)) {
      if (el.closest('[inert]') || (el as HTMLElement).matches(':disabled')) continue;
      // The native button inside an Ionic host is measured as the host.
      if (el.matches('button') && el.parentElement?.closest('ion-button')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const inset = 1;
      const corners: Array<[number, number]> = [
        [r.left + inset, r.top + inset],
        [r.right - inset, r.top + inset],
        [r.left + inset, r.bottom - inset],
        [r.right - inset, r.bottom - inset],
      ];
      // Partly scrolled away or under another layer: not reachable as a whole now.
      if (corners.some(([x, y]) => x < 0 || y < 0 || x > w || y > h || !own(el, x, y))) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const half = 22 - inset;
      const square: Array<[number, number]> = [
        [cx - half, cy - half],
        [cx + half, cy - half],
        [cx - half, cy + half],
        [cx + half, cy + half],
        [cx, cy - half],
        [cx, cy + half],
        [cx - half, cy],
        [cx + half, cy],
      ];
      const misses = square.filter(([x, y]) => !own(el, x, y));
      if (misses.length > 0) {
        const name =
          el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30) ?? el.tagName;
        problems.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`,
        );
      }
    }
    return problems;
  });
}

test.describe('every screen and overlay', () => {
  for (const language of ['ms', 'en'] as const satisfies Language[]) {
    test(`axe and hit areas in ${language}`, async ({ page }) => {
      test.setTimeout(150_000);
      const report: string[] = [];
      const failures: Record<string, unknown> = {};
      await tour(page, language, async (screen) => {
        const { findings, total } = await axeFindings(page);
        const small = await smallHitAreas(page);
        report.push(
          `${screen.padEnd(16)} axe critical/serious: ${total} (${total - findings.reduce((n, f) => n + f.targets.length, 0)} on prescribed colours), hit areas under 44×44: ${small.length}`,
        );
        if (findings.length > 0 || small.length > 0) failures[screen] = { findings, small };
      });
      console.log(`[${language}]\n${report.join('\n')}`);
      expect(failures).toEqual({});
    });
  }
});
