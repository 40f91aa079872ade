import { expect, test, type Locator, type Page } from '@playwright/test';
import { CartScreenPage } from './pages/CartScreenPage.ts';
import { HomeScreenPage } from './pages/HomeScreenPage.ts';

/** Products added to category 1, each with its own name, price and picture address. */
const extra = 400;

interface SyncBody {
  data: { products: Record<string, unknown>[] };
}

/** The demo sync with `extra` more products in category 1: "Produk n" at RMn.50, picture `?n=n`. */
async function largeCatalogue(page: Page): Promise<void> {
  await page.route('**/api/buyers/syncdata*', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as SyncBody;
    const model = body.data.products.find((p) => p.category_id === 1)!;
    for (let n = 1; n <= extra; n++) {
      body.data.products.push({
        ...model,
        id: 10_000 + n,
        code: `X${n}`,
        name: `Produk ${n}`,
        price: `${n}.50`,
        image_url: `${String(model.image_url)}?n=${n}`,
      });
    }
    await route.fulfill({ response, json: body });
  });
}

/** Signed in over the large catalogue, its sync over, on the shop tab. */
async function largeShop(page: Page) {
  await largeCatalogue(page);
  const home = await HomeScreenPage.signIn(page);
  await home.syncEnded();
  return { home, shop: await home.openShop() };
}

interface DrawnTile {
  /** Place in the grid, from where the tile is drawn: row × 2 + column. */
  place: number;
  name: string;
  price: string;
  picture: string;
}

/** Every tile in the DOM with its place in the grid. */
function drawnTiles(page: Page): Promise<DrawnTile[]> {
  return page.locator('.shop-grid-list').evaluate((list) => {
    const top = list.getBoundingClientRect().top;
    const left = list.getBoundingClientRect().left;
    return Array.from(list.querySelectorAll<HTMLElement>('.shop-tile'), (tile) => {
      const box = tile.getBoundingClientRect();
      return {
        place:
          Math.round((box.top - top) / (box.height + 8)) * 2 +
          Math.round((box.left - left) / (box.width + 8)),
        name: tile.querySelector('.shop-tile-name')!.textContent ?? '',
        price: tile.querySelector('.shop-tile-price')!.textContent ?? '',
        picture: tile.querySelector('img')?.getAttribute('src') ?? '',
      };
    });
  });
}

/** Tiles 191 square, 8 apart: a row every 199 px. The grid draws 400 px beyond each end of the view. */
const rowPx = 199;
const beyondPx = 400;

/**
 * Scrolls the grid to `top` and waits until the drawn tiles have followed (the first drawn is
 * the one `beyondPx` above the view); gives the place at the view's top left.
 */
async function scrollGridTo(page: Page, scroller: Locator, top: number): Promise<number> {
  const at = await scroller.evaluate((e, to) => {
    e.scrollTop = to;
    return e.scrollTop;
  }, top);
  const firstDrawn = Math.max(0, Math.floor((at - beyondPx) / rowPx) * 2);
  await expect.poll(async () => (await drawnTiles(page))[0]?.place).toBe(firstDrawn);
  return Math.floor(at / rowPx) * 2;
}

test.describe('shop grid over a large catalogue', () => {
  test('tiles drawn anywhere in the grid show their own product, one per place, and take taps', async ({
    page,
  }) => {
    const { home, shop } = await largeShop(page);
    await expect(shop.tiles.filter({ hasText: `Produk ${extra}` })).toHaveCount(0);
    const scroller = shop.scroller();
    const placeOf = new Map<string, number>();
    // Down in jumps and steps, to the bottom, and back to the top: slots are reused all the way.
    const height = await scroller.evaluate((e) => e.scrollHeight - e.clientHeight);
    for (const at of [0, 199, 3000, 3100, height / 2, height, height - 500, 1000, 0]) {
      await scrollGridTo(page, scroller, at);
      const tiles = await drawnTiles(page);
      expect(tiles.length).toBeLessThan(40);
      // One tile per place, the places in a row without holes, in DOM order (the keyboard's order).
      const places = tiles.map((t) => t.place);
      expect(places).toEqual(places.map((_, i) => places[0]! + i));
      for (const tile of tiles) {
        expect(placeOf.get(tile.name) ?? tile.place, tile.name).toBe(tile.place);
        placeOf.set(tile.name, tile.place);
        const n = /^Produk (\d+)$/.exec(tile.name)?.[1];
        if (n === undefined) continue;
        expect([tile.price, new URL(tile.picture).search]).toEqual([`RM${n}.50`, `?n=${n}`]);
      }
    }
    const last = [...placeOf].reduce((a, b) => (b[1] > a[1] ? b : a));
    expect(last[0]).toBe(`Produk ${extra}`);
    // A tap on a tile drawn in a reused slot adds that tile's product.
    await scroller.evaluate((e) => (e.scrollTop = e.scrollHeight));
    await shop.quickAdd(`Produk ${extra}`);
    await home.cartButton.tap();
    const cart = await new CartScreenPage(page).waitFor();
    await expect(cart.lines.locator('.cart-line-name')).toHaveText([`Produk ${extra}`]);
  });

  test('the keyboard focus stays on its tile while the grid moves, and goes when the tile does', async ({
    page,
  }) => {
    const { shop } = await largeShop(page);
    const scroller = shop.scroller();
    // The tile holding the keyboard focus: the name it is announced by and the one it shows.
    const focusedTile = () =>
      page.evaluate(() => {
        const tile = document.activeElement?.closest('.shop-tile');
        if (!tile) return null;
        return {
          label: tile.getAttribute('aria-label'),
          shown: tile.querySelector('.shop-tile-name')?.textContent ?? null,
        };
      });
    const focusedName = async () => {
      const tile = await focusedTile();
      if (tile) expect(tile.label, 'the focused tile is announced as another product').toBe(tile.shown);
      return tile?.shown ?? null;
    };
    // The first whole row in view, and the next tile in the grid's order.
    const place = (await scrollGridTo(page, scroller, 4000)) + 2;
    const nameAt = async (p: number) => (await drawnTiles(page)).find((t) => t.place === p)!.name;
    const [name, next] = [await nameAt(place), await nameAt(place + 1)];
    await shop.cartIcon(name).focus();
    await page.keyboard.press('Tab');
    expect(await focusedName(), 'Tab does not reach the next tile').toBe(next);
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(), 'Shift+Tab does not come back').toBe(name);
    // Up a row at a time: the slots that stay are moved in the DOM, the focus with them.
    for (const top of [3801, 3602, 3403]) {
      await scrollGridTo(page, scroller, top);
      expect(await focusedName(), `the focus left ${name} while its tile stayed drawn`).toBe(name);
    }
    // Far away its slot shows another product: the focus does not stay to name it.
    await scroller.evaluate((e) => (e.scrollTop = e.scrollHeight));
    await expect(shop.cartIcon(`Produk ${extra}`)).toBeVisible();
    const left = await focusedName();
    expect(left, `the focus of ${name} now sits on a tile showing ${left}`).toBeNull();
  });

  test('a new list builds the tiles in view first, and those beyond the view after them', async ({
    page,
  }) => {
    const { shop } = await largeShop(page);
    const slots = page.locator('.shop-grid-item');
    const drawnBefore = await slots.count();
    // The slot count after each change of the grid's DOM.
    await page.locator('.shop-grid-list').evaluate((list) => {
      const counts: number[] = [];
      Object.assign(window, { __slotCounts: counts });
      new MutationObserver(() => counts.push(list.querySelectorAll('.shop-grid-item').length)).observe(list, {
        childList: true,
      });
    });
    const counts = () => page.evaluate(() => (window as unknown as { __slotCounts: number[] }).__slotCounts);
    await shop.search.fill('Produk');
    await expect.poll(async () => (await counts()).at(-1)).toBe(drawnBefore);
    const inView = await slots.evaluateAll((all) => {
      const view = document.querySelector('.shop-grid')!.getBoundingClientRect();
      return all.filter((slot) => {
        const box = slot.getBoundingClientRect();
        return box.bottom > view.top && box.top < view.bottom;
      }).length;
    });
    expect(inView).toBeLessThan(drawnBefore);
    expect((await counts())[0], 'the first frame of the new list built tiles beyond the view').toBe(inView);
  });

  test.describe('a jump by many rows fills every slot in view on the frame that shows it', () => {
    for (const [label, rows] of [
      ['down 30 rows', 30],
      ['down 120 rows', 120],
      ['up 60 rows', -60],
    ] as const) {
      test(label, async ({ page }) => {
        await largeCatalogue(page);
        const home = await HomeScreenPage.signIn(page);
        const shop = await home.openShop();
        const scroller = shop.scroller();
        if (rows < 0) await scrollGridTo(page, scroller, 150 * rowPx);
        // Moved between two frames, then read in the next frame's callbacks: after its scroll
        // event, before its paint. Each place in view must hold its tile by then.
        const missing = await scroller.evaluate(async (e, jump) => {
          const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
          await frame();
          e.scrollTop += jump;
          await frame();
          const list = e.querySelector('.shop-grid-list')!.getBoundingClientRect();
          const view = e.getBoundingClientRect();
          const drawn = new Set<number>();
          for (const tile of e.querySelectorAll<HTMLElement>('.shop-tile')) {
            const box = tile.getBoundingClientRect();
            if (!tile.querySelector('.shop-tile-name')?.textContent) continue;
            drawn.add(
              Math.round((box.top - list.top) / (box.height + 8)) * 2 +
                Math.round((box.left - list.left) / (box.width + 8)),
            );
          }
          const pitch = e.querySelector('.shop-tile')!.getBoundingClientRect().height + 8;
          const firstRow = Math.floor((view.top - list.top) / pitch);
          const lastRow = Math.floor((view.bottom - 1 - list.top) / pitch);
          const count = Math.round((list.height + 8) / pitch) * 2;
          const holes: number[] = [];
          for (let place = firstRow * 2; place <= lastRow * 2 + 1 && place < count; place++)
            if (!drawn.has(place)) holes.push(place);
          return holes;
        }, rows * rowPx);
        expect(missing, 'places in view with no tile drawn').toEqual([]);
      });
    }
  });
});
