import { expect, test, type Page } from '@playwright/test';
import { CartAddScreenPage } from './pages/CartAddScreenPage.ts';
import { CartScreenPage } from './pages/CartScreenPage.ts';
import { HomeScreenPage } from './pages/HomeScreenPage.ts';
import { LoginScreenPage } from './pages/LoginScreenPage.ts';

const coffee = 'Kopi Susu Ais';
const tea = 'Teh Tarik Tin';
const cartKey = 'korvani.cart';
/** The two lines `fillCart` makes, as the cart screen lists them. */
const twoLines = [`${coffee} | 2x RM 4.5`, `${tea} | 1x RM 2.8`];

/** Two quick adds of one product and one add with a note: two lines, three items. */
async function fillCart(page: Page, home: HomeScreenPage): Promise<void> {
  await home.openShop();
  await home.shop.quickAdd(coffee);
  await home.shop.quickAdd(coffee);
  await home.shop.doubleTap(tea);
  const add = await new CartAddScreenPage(page).waitFor();
  await add.typeNote('tanpa ais');
  await add.add();
  await expect(home.badge).toHaveText('3');
}

async function cartLines(page: Page, home: HomeScreenPage): Promise<string[]> {
  await home.cartButton.tap();
  const cart = await new CartScreenPage(page).waitFor();
  const texts = await cart.lineTexts();
  await cart.backArrow.tap();
  await expect(home.title).toBeVisible();
  return texts;
}

async function logout(page: Page, home: HomeScreenPage): Promise<void> {
  await home.logOut();
  await new LoginScreenPage(page, LoginScreenPage.malay).loginButton.waitFor();
}

const storedCart = (page: Page) => page.evaluate((key) => sessionStorage.getItem(key), cartKey);

/** Ways to the page a reload then lands on, from home with the cart filled. */
const routes: Record<string, (page: Page, home: HomeScreenPage) => Promise<void>> = {
  NavigationScreen: () => Promise.resolve(),
  CartAddScreen: async (page, home) => {
    await home.shop.doubleTap(coffee);
    await new CartAddScreenPage(page).waitFor();
  },
  CartScreen: async (page, home) => {
    await home.cartButton.tap();
    await new CartScreenPage(page).waitFor();
  },
  PaymentScreen: async (page, home) => {
    await home.cartButton.tap();
    await (await new CartScreenPage(page).waitFor()).goToPayment();
  },
};

test.describe('the cart over a reload', () => {
  for (const [route, reach] of Object.entries(routes)) {
    test(`a reload on ${route} brings home back with the same lines`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const home = await HomeScreenPage.signIn(page);
      await fillCart(page, home);
      await reach(page, home);
      await expect(page).toHaveURL(new RegExp(`/${route}$`));

      await page.reload();
      await expect(page).toHaveURL(/\/NavigationScreen$/);
      await expect(home.badge).toHaveText('3');
      expect(await cartLines(page, home)).toEqual(twoLines);
      const cart = new CartScreenPage(page);
      await home.cartButton.tap();
      await expect(cart.root.locator('.cart-line-note')).toHaveText(['tanpa ais']);
      expect(errors).toEqual([]);
    });
  }

  test('the restart of the language row keeps the lines', async ({ page }) => {
    const home = await HomeScreenPage.signIn(page);
    await fillCart(page, home);
    const restarted = page.waitForEvent('load');
    await home.openDrawer();
    await home.drawerRow('Bahasa / Language').tap();
    await page
      .locator('ion-action-sheet.kv-picker')
      .getByRole('button', { name: 'English', exact: true })
      .tap();
    await restarted;
    await expect(home.tab('Main')).toBeVisible();
    await expect(home.badge).toHaveText('3');
    expect(await cartLines(page, home)).toEqual(twoLines);
  });

  test("a logout drops the lines; the next user starts empty and never gets the earlier user's", async ({
    page,
  }) => {
    const home = await HomeScreenPage.signIn(page);
    await fillCart(page, home);
    const earlier = await storedCart(page);
    expect(earlier).not.toBeNull();

    await logout(page, home);
    expect(await storedCart(page)).toBeNull();
    // The next sign-in is another user: the dashboard names who is signed in.
    await page.route('**/api/buyers/dashboard*', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { user: Record<string, unknown> } };
      body.data.user = { ...body.data.user, id: 202, name: 'Daniel Lim' };
      await route.fulfill({ response: answer, json: body });
    });
    await new LoginScreenPage(page, LoginScreenPage.malay).signIn('buyer', 'korvani123');
    await expect(home.title).toBeVisible();
    // His dashboard has arrived once his name is in the drawer.
    await expect(home.root.locator('.profile-tab-name')).toHaveText('Daniel Lim');
    await expect(home.badge).toHaveText('0');

    // Another tab's copy of the first user's lines, then a reload: they stay out, and are dropped.
    await page.evaluate(([key, value]) => sessionStorage.setItem(key, value), [cartKey, earlier!] as const);
    await page.reload();
    await expect(home.root.locator('.profile-tab-name')).toHaveText('Daniel Lim');
    await expect.poll(() => storedCart(page)).toBeNull();
    await expect(home.badge).toHaveText('0');
    expect(await cartLines(page, home)).toEqual([]);
  });

  for (const [what, value] of [
    ['text that is not JSON', '{"version":1,"userId":101,'],
    [
      'a line of the wrong shape',
      '{"version":1,"userId":101,"kioskCode":"K0001","lines":[{"quantity":"2"}]}',
    ],
  ] as const) {
    test(`a damaged copy (${what}) is ignored: an empty cart, no error, and the cart works on`, async ({
      page,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const home = await HomeScreenPage.signIn(page);
      await page.evaluate(([key, v]) => sessionStorage.setItem(key, v), [cartKey, value] as const);
      await page.reload();
      await expect(home.root.locator('.profile-tab-name')).toHaveText('Aisyah Rahman');
      await expect(home.badge).toHaveText('0');
      expect(await cartLines(page, home)).toEqual([]);

      await home.openShop();
      await home.shop.quickAdd(coffee);
      await page.reload();
      await expect(home.badge).toHaveText('1');
      expect(errors).toEqual([]);
    });
  }

  test('an edited copy brings back only the lines the catalogue vouches for, priced from it', async ({
    page,
  }) => {
    const home = await HomeScreenPage.signIn(page);
    await fillCart(page, home);
    const saved = JSON.parse((await storedCart(page))!) as { lines: Record<string, unknown>[] };
    const [coffeeLine, teaLine] = saved.lines;
    const edited = {
      ...saved,
      lines: [
        { ...coffeeLine, quantity: -5 },
        { ...teaLine, quantity: 3, price: 0.01, product_name: 'Teh Percuma' },
        { ...teaLine, product_code: 'NOT-SOLD', instruction: '' },
        { ...coffeeLine, quantity: 1000, instruction: 'sekotak' },
      ],
    };
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await page.evaluate(([key, value]) => sessionStorage.setItem(key, value), [
      cartKey,
      JSON.stringify(edited),
    ] as const);
    await page.reload();

    await expect(home.badge).toHaveText('3');
    expect(await cartLines(page, home)).toEqual([`${tea} | 3x RM 2.8`]);
    await home.cartButton.tap();
    const cart = await new CartScreenPage(page).waitFor();
    await expect(cart.totalPrice).toContainText('8.40');
    expect(logged.filter((line) => line.startsWith('Saved cart line dropped: '))).toHaveLength(3);
    // The copy now holds what the cart shows.
    const kept = JSON.parse((await storedCart(page))!) as { lines: Record<string, unknown>[] };
    expect(kept.lines.map((l) => [l.product_name, l.quantity, l.price])).toEqual([['Teh Tarik Tin', 3, 2.8]]);
  });
});
