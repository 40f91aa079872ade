/**
 * The shop tab alone over a 10,000-product catalogue, for the home benchmark:
 * first render of the grid, then scripted scrolls at several speeds while
 * long tasks and frame times are counted. Every tile has a picture
 * address of its own (the demo server's product pictures, each tile fetching
 * and decoding its own), as a real catalogue would.
 */
import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';
import { AppServicesProvider } from '../../src/lib/AppServices.tsx';
import { DependencyRegistry, now } from '../../src/lib/registry.ts';
import { setLogSink } from '../../src/lib/log.ts';
import { Connectivity } from '../../src/lib/offline.ts';
import { OverlayStack } from '../../src/lib/overlayStack.ts';
import { quietHistory } from '../../src/lib/testing/quietHistory.ts';
import { CartStore } from '../../src/cart/CartStore.ts';
import { quietDevice } from '../../src/platform/testing/quietDevice.ts';
import { NavigationController } from '../../src/home/NavigationController.ts';
import { CatalogueStore } from '../../src/home/stores/CatalogueStore.ts';
import ShopTab from '../../src/home/tabs/ShopTab.tsx';
import { Order } from '../../src/model/Order.ts';
import { Product } from '../../src/model/Product.ts';
import { ProductCategory } from '../../src/model/ProductCategory.ts';
import { memorySettingsStore } from '../../src/webservice/testing/memoryStore.ts';

/** One scripted scroll: `steps` are the pixels scrolled in each frame. */
export interface ScrollPass {
  name: string;
  /** Where it starts; a fresh stretch of the grid, so its pictures are not cached yet. */
  fromPx: number;
  /** Pixels per frame; a pass that runs to the bottom repeats its last step. */
  steps: number[];
  toBottom: boolean;
  /**
   * Instead of steps: swipes of a finger on the touch screen (the browser's own scrolling,
   * fling included), each `swipePx` long at `speedPxS`.
   */
  touch?: Swipes;
}

export interface Swipes {
  swipes: number;
  swipePx: number;
  speedPxS: number;
}

interface PassFigures {
  name: string;
  frames: number;
  scrolledPx: number;
  scrollMs: number;
  /** Each frame's time during the scroll, on the real clock. */
  frameMs: number[];
  longTasks: number;
  longestTaskMs: number;
  /** Long-animation-frame entries (frames over 50 ms) during the scroll, and the longest. */
  longFrames: number;
  longestFrameMs: number;
}

export interface GridFigures {
  firstRenderMs: number;
  tilesRendered: number;
  passes: PassFigures[];
  /** Frame times of the same page doing nothing, just before the scroll: the floor. */
  idleFrameMs: number[];
}

const count = 10_000;
const overlays = new OverlayStack(quietHistory);
const picture = `${location.origin}/app/assets/images/default_avatar.png`;

/** `pictures`: addresses to cycle through, each tile's made its own by a query. */
function controller(pictures: readonly string[] = [picture]): NavigationController {
  const none = () => Promise.reject(new Error('not in this bench'));
  const c = new NavigationController({
    settings: { peek: () => undefined, write: () => Promise.resolve(), erase: () => Promise.resolve() },
    database: {
      queryAllProducts: none,
      queryAllProductCategories: none,
      queryAllOrders: none,
      queryAllOrderProductBySeqNo: none,
      syncCatalogue: none,
    },
    // Requests that never answer: the grid shows the catalogue set below.
    findRepository: () => ({
      prepareSyncBuyerData: () => new Promise(() => {}),
      getBuyerDashboard: () => new Promise(() => {}),
    }),
    readPackageInfo: none,
    serverBaseUrl: location.origin + '/',
    syncPauseMs: 0,
    navigation: { push: () => undefined },
    overlays,
  });
  c.catalogue.setProductCategories([new ProductCategory({ id: 1, name: 'Semua', imageUrl: picture })]);
  c.catalogue.setProducts(
    Array.from(
      { length: count },
      (_, i) =>
        new Product({
          id: i + 1,
          code: `B${i}`,
          name: `Produk ${i + 1}`,
          categoryId: 1,
          price: 1 + (i % 50) / 4,
          imageUrl: `${pictures[i % pictures.length]!}?tile=${i}`,
        }),
    ),
  );
  c.catalogue.filterProduct();
  return c;
}

/**
 * The next frame, timed on the real clock: `performance.now()` inside the
 * callback. The callback's own timestamp is the frame's planned start, which
 * a throttled CPU keeps at even steps while frames are really dropped.
 */
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));

async function frameTimes(frames: number): Promise<number[]> {
  const times: number[] = [];
  let last = await frame();
  for (let i = 0; i < frames; i++) {
    const at = await frame();
    times.push(at - last);
    last = at;
  }
  return times;
}

/** Frame times while the scroller moves by the pass's steps, one a frame. */
async function steppedFrames(scroller: HTMLElement, pass: ScrollPass): Promise<number[]> {
  const end = () => scroller.scrollHeight - scroller.clientHeight;
  const frameMs: number[] = [];
  let last = await frame();
  for (let i = 0; scroller.scrollTop < end() - 1 && frameMs.length < 5000; i++) {
    if (i >= pass.steps.length && !pass.toBottom) break;
    const step = pass.steps[Math.min(i, pass.steps.length - 1)]!;
    scroller.scrollTop = Math.min(end(), scroller.scrollTop + step);
    const at = await frame();
    frameMs.push(at - last);
    last = at;
  }
  return frameMs;
}

/** Frame times while the bench's finger swipes (`benchSwipe`, from the driver) and the fling runs out. */
async function swipeFrames(scroller: HTMLElement, swipes: Swipes): Promise<number[]> {
  const frameMs: number[] = [];
  let recording = true;
  const recorder = (async () => {
    let last = await frame();
    while (recording) {
      const at = await frame();
      frameMs.push(at - last);
      last = at;
    }
  })();
  await (globalThis as unknown as { benchSwipe: (s: Swipes) => Promise<void> }).benchSwipe(swipes);
  // The fling has run out once the position holds for a while.
  const stillFrames = 10;
  let still = 0;
  for (let top = scroller.scrollTop; still < stillFrames;) {
    await frame();
    if (scroller.scrollTop === top) still++;
    else [still, top] = [0, scroller.scrollTop];
  }
  recording = false;
  await recorder;
  return frameMs.slice(0, Math.max(1, frameMs.length - stillFrames));
}

async function runGridBench(
  scrollPasses: readonly ScrollPass[],
  pictures: readonly string[],
): Promise<GridFigures> {
  setLogSink(() => undefined);
  const registry = new DependencyRegistry();
  const home = controller(pictures);
  registry.register('bench', [
    now(NavigationController, home),
    now(CatalogueStore, home.catalogue),
    now(CartStore, home.cart),
  ]);
  const navigation = {
    push: () => undefined,
    back: () => undefined,
    replaceAll: () => undefined,
    prefetch: () => undefined,
  };
  const buildSettings = {
    serverBaseUrl: 'http://127.0.0.1/',
    organisationAddress: '',
    organisationTelephone: '',
    organisationWebsite: '',
  };
  const services = {
    settings: await memorySettingsStore(),
    registry,
    navigation,
    overlays,
    device: quietDevice,
    connectivity: new Connectivity(window, navigator.onLine),
    buildSettings,
  };
  const root = createRoot(document.getElementById('root')!);

  const started = performance.now();
  root.render(
    <AppServicesProvider value={services}>
      <ShopTab />
    </AppServicesProvider>,
  );
  while (document.querySelectorAll('.shop-tile').length === 0) await frame();
  await frame();
  const firstRenderMs = performance.now() - started;
  const tilesRendered = document.querySelectorAll('.shop-tile').length;

  const scroller = document.querySelector<HTMLElement>('.shop-grid')!;
  const settle = async () => {
    // The pictures in sight arrive first, so each pass starts on a still page.
    for (let i = 0; i < 3; i++) await frame();
    await Promise.all(
      Array.from(document.querySelectorAll('img'), (img) => img.decode().catch(() => undefined)),
    );
    await frame();
  };
  await settle();
  const idleFrameMs = await frameTimes(60);
  const longTasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  const longFrames: PerformanceEntry[] = [];
  const frameObserver = new PerformanceObserver((list) => longFrames.push(...list.getEntries()));
  frameObserver.observe({ type: 'long-animation-frame' });

  const passes: PassFigures[] = [];
  for (const pass of scrollPasses) {
    scroller.scrollTop = pass.fromPx;
    await settle();
    const startPx = scroller.scrollTop;
    const scrollStart = performance.now();
    const frameMs = pass.touch
      ? await swipeFrames(scroller, pass.touch)
      : await steppedFrames(scroller, pass);
    const scrollEnd = performance.now();
    await frame();
    longTasks.push(...observer.takeRecords());
    longFrames.push(...frameObserver.takeRecords());
    const during = (entries: PerformanceEntry[]) =>
      entries.filter((t) => t.startTime >= scrollStart && t.startTime < scrollEnd).map((t) => t.duration);
    const tasks = during(longTasks);
    const slowFrames = during(longFrames);
    passes.push({
      name: pass.name,
      frames: frameMs.length,
      scrolledPx: scroller.scrollTop - startPx,
      scrollMs: scrollEnd - scrollStart,
      frameMs,
      longTasks: tasks.length,
      longestTaskMs: tasks.length ? Math.max(...tasks) : 0,
      longFrames: slowFrames.length,
      longestFrameMs: slowFrames.length ? Math.max(...slowFrames) : 0,
    });
  }
  observer.disconnect();
  frameObserver.disconnect();
  return { firstRenderMs, tilesRendered, passes, idleFrameMs };
}

export interface FilterFigure {
  name: string;
  kept: number;
  times: number[];
}

/** `filterProduct` and `filterOrder` over 10,000 rows, each timed `runs` times. */
function runFilterBench(runs: number): FilterFigure[] {
  setLogSink(() => undefined);
  const c = controller();
  c.catalogue.setProducts(
    Array.from(
      { length: count },
      (_, i) => new Product({ id: i, code: `P${i}`, name: `Produk ${i}`, categoryId: i % 20 }),
    ),
  );
  c.orderHistory.setOrders(
    Array.from(
      { length: count },
      (_, i) => new Order({ seqNo: `S${i}`, txid: `TX2026${String(i).padStart(6, '0')}AB` }),
    ),
  );
  c.catalogue.setCategoryId(3);
  const timed = (name: string, work: () => void, kept: () => number): FilterFigure => {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      work();
      times.push(performance.now() - started);
    }
    return { name, kept: kept(), times };
  };
  const figures = [
    timed(
      'filterProduct()',
      () => c.catalogue.filterProduct(),
      () => c.catalogue.filteredProducts.length,
    ),
  ];
  for (const text of ['', 'ab', '0042', 'zzz']) {
    figures.push(
      timed(
        `filterOrder(${JSON.stringify(text)})`,
        () => c.orderHistory.filterOrder(text),
        () => c.orderHistory.filteredOrders.length,
      ),
    );
  }
  return figures;
}

Object.assign(globalThis, { runGridBench, runFilterBench });
document.title = 'ready';
