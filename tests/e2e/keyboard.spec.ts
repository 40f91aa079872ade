/**
 * The app with a keyboard alone: signing in, and every overlay opened, kept,
 * closed with Escape and left with focus back where it was. The back action
 * closes an open drawer or order sheet before it leaves the screen.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { HomeScreenPage } from './pages/HomeScreenPage.ts';
import { LoginScreenPage } from './pages/LoginScreenPage.ts';
import { e2eServerUrl } from './support/env.ts';
import { holdRequests } from './support/hold.ts';

const loginUrl = `${e2eServerUrl}api/authentication/login`;

/**
 * A mark of the focused element (through shadow roots), or null when focus is
 * not inside `container`. Containment follows slots too: an overlay's controls
 * sit in the light DOM of a host whose frame is in its shadow root.
 */
function focusMark(container: Locator): Promise<string | null> {
  return container.evaluate((el) => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active || active === document.body) return null;
    let inside = false;
    for (let node: Node | null = active; node && !inside;) {
      inside = node === el;
      node =
        (node instanceof Element ? node.assignedSlot : null) ??
        node.parentNode ??
        (node instanceof ShadowRoot ? node.host : null);
    }
    if (!inside) return null;
    // A name per element that stays the same between presses.
    const store = window as unknown as { kvFocusMarks?: WeakMap<Element, string>; kvFocusCount?: number };
    store.kvFocusMarks ??= new WeakMap();
    if (!store.kvFocusMarks.has(active)) {
      store.kvFocusCount = (store.kvFocusCount ?? 0) + 1;
      store.kvFocusMarks.set(active, `${active.tagName.toLowerCase()} #${store.kvFocusCount}`);
    }
    return store.kvFocusMarks.get(active)!;
  });
}

async function focusInside(container: Locator): Promise<boolean> {
  return (await focusMark(container)) !== null;
}

/**
 * Tab and Shift+Tab through the overlay a few rounds: focus never leaves it,
 * every press moves it on (when there is more than one stop), Tab comes round
 * to where it began, and Shift+Tab walks the same stops in reverse.
 */
async function expectFocusTrapped(page: Page, container: Locator, presses = 6): Promise<void> {
  await expect.poll(() => focusInside(container)).toBe(true);
  // Focus may start on the overlay's frame, which is no Tab stop: the walk begins at the first Tab.
  const forward: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const mark = await focusMark(container);
    expect(mark, `after Tab ${i + 1}`).not.toBeNull();
    forward.push(mark!);
  }
  const cycle = forward.indexOf(forward[0]!, 1);
  expect(cycle, `Tab came back round to the first stop (${forward.join(', ')})`).toBeGreaterThan(0);
  const stops = forward.slice(0, cycle);
  // Every press moved on to the next stop (unless there is only one), round and round.
  expect(forward).toEqual(forward.map((_, i) => stops[i % cycle]));
  expect(new Set(stops).size).toBe(stops.length);

  const start = stops.indexOf(forward.at(-1)!);
  for (let i = 1; i <= presses; i++) {
    await page.keyboard.press('Shift+Tab');
    const mark = await focusMark(container);
    // Shift+Tab walks the same stops in reverse, from the first round to the last.
    expect(mark, `after Shift+Tab ${i}`).toBe(stops[(((start - i) % cycle) + cycle) % cycle]);
  }
}

/** Animations still running on `overlay` (an ion-modal) or inside its shadow root. */
function runningAnimations(overlay: Locator): Promise<number> {
  return overlay.evaluate(
    (modal) =>
      document.getAnimations().filter((animation) => {
        if (animation.playState !== 'running') return false;
        let node: Node | null = (animation.effect as KeyframeEffect | null)?.target ?? null;
        while (node && node !== modal)
          node = node.parentNode instanceof ShadowRoot ? node.parentNode.host : node.parentNode;
        return node === modal;
      }).length,
  );
}

/** Waits until the drawer has slid all the way in and stands still; fails with `message` otherwise. */
async function expectDrawerFullyOpen(home: HomeScreenPage, message: string): Promise<void> {
  // The sliding panel; while it closes, Ionic names its host a dialog too.
  const panel = home.page.getByRole('dialog', { name: 'Menu sisi' }).last();
  await expect
    .poll(
      async () => {
        if ((await home.drawer.count()) === 0) return 'gone';
        const box = await panel.boundingBox();
        if (!box) return 'not shown';
        if ((await runningAnimations(home.drawer)) > 0) return 'moving';
        return Math.round(box.x) === 0 ? 'open' : `stopped at x=${box.x}`;
      },
      { message },
    )
    .toBe('open');
}

test.describe('keyboard', () => {
  test('signs in with Tab and Enter alone; the dialogs keep and give back focus', async ({ page }) => {
    const release = await holdRequests(page, loginUrl);
    const screen = await LoginScreenPage.open(page);
    await page.keyboard.press('Tab');
    await expect(screen.userId).toBeFocused();
    await page.keyboard.type('buyer');
    await page.keyboard.press('Tab');
    await expect(screen.password).toBeFocused();
    await page.keyboard.type('salah');
    await page.keyboard.press('Enter');

    // The progress dialog holds focus and ignores Escape, however often it comes.
    // The modal itself: Ionic names both it and its inner frame.
    const progress = page.getByRole('dialog', { name: 'Memuatkan' }).first();
    await expect(screen.dialogs.progress).toBeVisible();
    await expect.poll(() => focusInside(progress)).toBe(true);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(screen.dialogs.progress).toBeVisible();
    release();

    const failed = screen.dialogs.alert('Failed');
    await expect(failed).toBeVisible();
    await expectFocusTrapped(page, failed);
    await page.keyboard.press('Escape');
    await expect(failed).toHaveCount(0);
    await expect(screen.password).toBeFocused();

    // One request at a time: Enter twice quickly sends one.
    await page.unrouteAll();
    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url() === loginUrl) requests.push(r.url());
    });
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('korvani123');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/NavigationScreen$/);
    expect(requests).toHaveLength(1);
  });

  test('the drawer opens from its button, keeps focus, and Escape closes it and the dialog over it', async ({
    page,
  }) => {
    const home = await HomeScreenPage.signIn(page);
    await home.menuButton.focus();
    await page.keyboard.press('Enter');
    await expect(home.drawer).toBeVisible();
    await expectDrawerFullyOpen(home, 'Enter on the menu button did not open the drawer');
    await expectFocusTrapped(page, home.drawer);

    // The logout question over the drawer: Escape closes it alone, then the drawer.
    await home.drawerRow('Log Keluar').focus();
    await page.keyboard.press('Enter');
    const question = page.getByRole('alertdialog', { name: 'Log Keluar' });
    await expect(question).toBeVisible();
    await expectFocusTrapped(page, question);
    await page.keyboard.press('Escape');
    await expect(question).toHaveCount(0);
    // Once everything has settled the drawer is still all the way open, not on its way out.
    await expectDrawerFullyOpen(home, 'Escape closed the drawer together with the question over it');
    await expect(home.drawerRow('Log Keluar')).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(home.drawer, 'Escape did not close the open drawer').toBeHidden();
    await expect(home.menuButton).toBeFocused();
    await expect(page).toHaveURL(/\/NavigationScreen$/);
  });

  test('arrow keys move along the bottom bar and select the tab they land on', async ({ page }) => {
    const home = await HomeScreenPage.signIn(page);
    await home.tab('Utama').focus();
    await page.keyboard.press('ArrowRight');
    await expect(home.tab('Shop')).toBeFocused();
    await expect(home.tab('Shop')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tabpanel', { name: 'Shop' })).toBeVisible();
    await page.keyboard.press('End');
    await expect(home.tab('Profil')).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('ArrowRight');
    await expect(home.tab('Utama')).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('ArrowLeft');
    await expect(home.tab('Profil')).toBeFocused();
    // Only the selected tab is in the Tab order.
    await expect(home.tab('Shop')).toHaveAttribute('tabindex', '-1');
  });

  test('the order sheet: Enter opens it, focus stays in it, Escape and back close it', async ({ page }) => {
    const home = await HomeScreenPage.signIn(page);
    await home.openTab('Scan');
    const row = home.orders.rows.first();
    await row.focus();
    await page.keyboard.press('Enter');
    await expect(home.orders.sheet).toBeVisible();
    await expect(home.orders.sheet).toHaveAccessibleName(/\//);
    await expectFocusTrapped(page, home.orders.sheet);
    // The bottom bar under it does not answer.
    await home.tab('Utama').tap({ force: true });
    await expect(home.tab('Scan')).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('Escape');
    await expect(home.orders.sheet).toBeHidden();
    await expect(row).toBeFocused();

    await page.keyboard.press('Enter');
    await expect(home.orders.sheet).toBeVisible();
    await page.goBack();
    await expect(home.orders.sheet).toBeHidden();
    await expect(page).toHaveURL(/\/NavigationScreen$/);
    await expect(home.title).toBeVisible();
  });

  test('the back action closes the drawer before it leaves the screen', async ({ page }) => {
    const home = await HomeScreenPage.signIn(page);
    await home.openDrawer();
    await page.goBack();
    await expect(home.drawer).toBeHidden();
    await expect(page).toHaveURL(/\/NavigationScreen$/);
    // And the drawer still opens afterwards.
    await home.openDrawer();
    await expect(home.drawer).toBeVisible();
  });

  test('the payment picker and the notice, from the keyboard', async ({ page }) => {
    const home = await HomeScreenPage.signIn(page);
    await home.openTab('Shop');
    const icon = home.shop.cartIcon('Kopi Susu Ais');
    await expect(icon).toBeVisible({ timeout: 20_000 });
    await home.shop.quickAdd('Kopi Susu Ais');
    // The quick add is said aloud as well as counted on the badge.
    await expect(page.locator('.kv-visually-hidden[role="status"]')).toHaveText(
      'Kopi Susu Ais ditambah ke troli. Troli, 1 barang',
    );
    await home.cartButton.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/CartScreen$/);
    const order = page.locator('.ion-page.cart-page:not(.ion-page-hidden)').getByRole('button', {
      name: 'Order Now',
    });
    await order.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/PaymentScreen$/);

    const payment = page.locator('.ion-page.payment-page:not(.ion-page-hidden)');
    const method = payment.getByLabel('PAYMENT METHOD');
    const picker = page.locator('ion-action-sheet.kv-picker');
    await method.focus();
    await page.keyboard.press('Enter');
    await picker.locator('.action-sheet-button').first().waitFor();
    await expect(page.getByRole('dialog', { name: 'Sila Pilih' })).toBeVisible();
    await expectFocusTrapped(page, picker, 8);
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    await expect(method).toBeFocused();
    await expect(method).toHaveValue('');

    await page.keyboard.press('Enter');
    const first = picker.locator('.action-sheet-button').first();
    await first.waitFor();
    const name = (await first.innerText()).trim();
    await first.focus();
    await page.keyboard.press('Enter');
    await picker.waitFor({ state: 'detached' });
    await expect(method).toHaveValue(name);

    const process = payment.getByRole('button', { name: 'PROCESS PAYMENT' });
    await process.focus();
    await page.keyboard.press('Enter');
    const notice = page.getByRole('dialog', { name: 'Pembayaran' });
    await expect(notice).toBeVisible();
    await expectFocusTrapped(page, notice, 2);
    await page.keyboard.press('Escape');
    await expect(notice).toHaveCount(0);
    await expect(process).toBeFocused();
  });
});
