import type { CDPSession, Locator, Page } from '@playwright/test';

/**
 * A thumb on the touch screen, for drags Playwright has no call for. Attach it
 * before emulating offline: a DevTools session attached later drops that emulation.
 */
export class Thumb {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Thumb> {
    return new Thumb(await page.context().newCDPSession(page));
  }

  /** An ordinary drag from near the top of `area` down by `distance` pixels, as a thumb pulls a list. */
  async pullDown(area: Locator, distance = 320): Promise<void> {
    const box = await area.boundingBox();
    if (!box) throw new Error('nothing to pull');
    const x = box.x + box.width / 2;
    const top = box.y + 20;
    const touch = (y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(top) });
    for (let moved = 10; moved <= distance; moved += 10) {
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(top + moved) });
    }
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/** One drag with a thumb of its own. */
export async function pullDown(area: Locator, distance?: number): Promise<void> {
  await (await Thumb.on(area.page())).pullDown(area, distance);
}
