/**
 * The shared dialogs and the picker on a small test page of their own,
 * built here with Vite and served under the e2e server's origin.
 */
import { expect, test, type Page } from '@playwright/test';
import { DialogsModel } from './pages/LoginScreenPage.ts';
import { DialogsPage, dialogEvents, settledDialogEvents, showDialog } from './support/dialogsPage.ts';

test.describe.configure({ mode: 'serial' });

let dialogsPage: DialogsPage;
test.beforeAll(async () => {
  dialogsPage = await DialogsPage.build('dialogs-page');
});

test.afterAll(() => dialogsPage.remove());

const openPage = (page: Page, lang = 'ms', withPageBehind = false): Promise<DialogsModel> =>
  dialogsPage.open(page, lang, withPageBehind);
const open = showDialog;
const events = dialogEvents;
const dialogMarker = (page: Page) => new DialogsModel(page).historyMarker();

const settledEvents = settledDialogEvents;

type Kv = Record<string, (...args: unknown[]) => unknown>;

test.describe('progress dialog', () => {
  test('survives a tap beside it and the back action; its caller closes it', async ({ page }) => {
    const dialogs = await openPage(page);
    await open(page, 'loading');
    await expect(dialogs.progress).toBeVisible();
    const box = (await dialogs.progress.boundingBox())!;
    expect(box.x).toBeCloseTo((390 * 2) / 9, 0);
    expect(box.width).toBeCloseTo((390 * 5) / 9, 0);

    await dialogs.tapBeside();
    await dialogs.goBackSwallowed();
    await dialogs.goBackSwallowed();
    await expect(dialogs.closing).toHaveCount(0);
    await expect(dialogs.progress).toBeVisible();
    expect(page.url()).toContain('/dialogs-page/');

    await page.evaluate(() => (window as unknown as { kv: Kv }).kv.closeTop!());
    await expect.poll(() => events(page)).toEqual(['closed']);
    await expect(dialogs.progress).toHaveCount(0);
    // The history is where it was before the dialog opened.
    expect(await dialogMarker(page)).toBeNull();
  });
});

test.describe('failure dialog', () => {
  test('ignores a tap beside it; back closes it and runs onClose once', async ({ page }) => {
    const dialogs = await openPage(page);
    await open(page, 'failed');
    const failed = dialogs.alert('Failed');
    await expect(failed).toContainText('Invalid user ID or password.');
    await dialogs.tapBeside();
    await expect(dialogs.closing).toHaveCount(0);
    await expect(failed).toBeVisible();

    // Had the tap closed it, this back would leave the page.
    await page.goBack();
    await expect(failed).toHaveCount(0);
    expect(await settledEvents(page)).toEqual(['onClose']);
    expect(page.url()).toContain('/dialogs-page/');
  });

  test('Escape closes it as back does: onClose once, its history entry gone, focus back', async ({
    page,
  }) => {
    const dialogs = await openPage(page);
    await open(page, 'failed');
    const failed = dialogs.alert('Failed');
    await expect(failed.getByRole('button', { name: 'OK' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(failed).toHaveCount(0);
    await expect.poll(() => events(page)).toEqual(['onClose']);
    expect(await dialogMarker(page)).toBeNull();
    expect(page.url()).toContain('/dialogs-page/');
  });

  test('"OK" closes it, runs onClose once and takes its history entry away', async ({ page }) => {
    const dialogs = await openPage(page);
    const before = await page.evaluate(() => history.length);
    await open(page, 'failed');
    await dialogs.alert('Failed').getByRole('button', { name: 'OK' }).tap();
    await expect(dialogs.alert('Failed')).toHaveCount(0);
    await expect.poll(() => events(page)).toEqual(['onClose']);
    expect(await dialogMarker(page)).toBeNull();
    // A later back leaves the page as it would without the dialog.
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
  });

  test('a message longer than the body scrolls inside it', async ({ page }) => {
    const dialogs = await openPage(page);
    await open(page, 'failed', 'Mesej yang sangat panjang. '.repeat(40));
    const body = dialogs.alert('Failed').locator('.kv-dialog__body');
    const size = await body.evaluate((el) => ({
      width: el.clientWidth,
      height: el.clientHeight,
      scroll: el.scrollHeight,
    }));
    expect(size.width).toBe(300);
    expect(size.height).toBe(200);
    expect(size.scroll).toBeGreaterThan(size.height);
    await expect(dialogs.alert('Failed').getByRole('button', { name: 'OK' })).toBeInViewport();
  });
});

test.describe('confirmation dialog', () => {
  for (const way of ['tap beside', 'back', 'Escape', 'cancel'] as const) {
    test(`closed by ${way}: runs nothing`, async ({ page }) => {
      const dialogs = await openPage(page);
      await open(page, 'action');
      const dialog = dialogs.alert('Logout');
      await expect(dialog).toContainText('Adakah anda pasti?');
      if (way === 'tap beside') await dialogs.tapBeside();
      else if (way === 'back') await page.goBack();
      else if (way === 'Escape') await page.keyboard.press('Escape');
      else await dialog.getByRole('button', { name: 'Tidak' }).tap();
      await expect(dialog).toHaveCount(0);
      expect(await settledEvents(page)).toEqual([]);
      expect(await dialogMarker(page)).toBeNull();
      expect(page.url()).toContain('/dialogs-page/');
    });
  }

  test('the confirm button closes it, then runs onConfirm once', async ({ page }) => {
    const dialogs = await openPage(page);
    await open(page, 'action');
    await dialogs.alert('Logout').getByRole('button', { name: 'Ya' }).tap();
    await expect.poll(() => events(page)).toEqual(['onConfirm']);
    expect(await settledEvents(page)).toEqual(['onConfirm']);
  });

  // Taps that land during the closing fade, while the buttons are still on screen.
  for (const [taps, expected] of [
    [['Ya', 'Ya'], ['onConfirm']],
    [['Tidak', 'Ya'], []],
  ] as const) {
    test(`"${taps[0]}" then "${taps[1]}" at once: onConfirm runs ${expected.length} time(s)`, async ({
      page,
    }) => {
      const dialogs = await openPage(page);
      await open(page, 'action');
      await dialogs.alert('Logout').evaluate((dialog, names) => {
        const byName = (name: string) =>
          [...dialog.querySelectorAll('button')].find((button) => button.textContent === name)!;
        for (const name of names) byName(name).click();
      }, taps);
      await expect(dialogs.alert('Logout')).toHaveCount(0);
      expect(await settledEvents(page)).toEqual(expected);
    });
  }
});

test.describe('information dialog', () => {
  test('shows the fixed notice; a tap beside it or "OK" closes it', async ({ page }) => {
    const dialogs = await openPage(page);
    await open(page, 'info');
    const info = dialogs.dialog('Pembayaran');
    await expect(info).toContainText('Akan datang..');
    await dialogs.tapBeside();
    await expect(info).toHaveCount(0);
    await open(page, 'info');
    await info.getByRole('button', { name: 'OK' }).tap();
    await expect(info).toHaveCount(0);
    expect(await dialogMarker(page)).toBeNull();
  });
});

test.describe('bottom sheet picker', () => {
  const sheet = (page: Page) => page.locator('ion-action-sheet.kv-picker');

  test('a text entry comes back as the text', async ({ page }) => {
    await openPage(page);
    await open(page, 'pickTexts');
    await sheet(page).getByRole('button', { name: 'Kad' }).tap();
    await expect.poll(() => events(page)).toEqual(['picked:"Kad"']);
  });

  test('a map entry comes back whole, shown by its name', async ({ page }) => {
    await openPage(page);
    await open(page, 'pickMaps');
    await expect(sheet(page).getByRole('button')).toHaveText(['Tunai', 'DuitNow QR', 'Batal']);
    await sheet(page).getByRole('button', { name: 'DuitNow QR' }).tap();
    await expect.poll(() => events(page)).toEqual(['picked:{"id":2,"name":"DuitNow QR"}']);
  });

  for (const way of ['cancel', 'tap beside', 'back', 'Escape'] as const) {
    test(`${way} gives nothing, once`, async ({ page }) => {
      await openPage(page, 'en');
      await open(page, 'pickMaps');
      await expect(sheet(page).getByRole('button', { name: 'Cancel' })).toBeVisible();
      if (way === 'cancel') await sheet(page).getByRole('button', { name: 'Cancel' }).tap();
      else if (way === 'back') await page.goBack();
      else if (way === 'Escape') await page.keyboard.press('Escape');
      else {
        // The dimmed area takes taps once the sheet has finished sliding in.
        const barrier = sheet(page).locator('ion-backdrop');
        await expect.poll(() => barrier.evaluate((e) => getComputedStyle(e).pointerEvents)).toBe('auto');
        await page.touchscreen.tap(195, 100);
      }
      await expect.poll(() => events(page)).toEqual(['picked:null']);
      await expect(sheet(page)).toHaveCount(0);
      expect(await settledEvents(page)).toEqual(['picked:null']);
      expect(await dialogMarker(page)).toBeNull();
    });
  }
});

test.describe('a second close while closing', () => {
  const picker = (page: Page) => page.locator('ion-action-sheet.kv-picker');
  const cases = [
    {
      name: 'failure dialog',
      open: 'failed',
      shown: (d: DialogsModel) => d.alert('Failed'),
      after: ['onClose'],
    },
    { name: 'confirmation dialog', open: 'action', shown: (d: DialogsModel) => d.alert('Logout'), after: [] },
    {
      name: 'information dialog',
      open: 'info',
      shown: (d: DialogsModel) => d.page.locator('ion-modal', { hasText: 'Akan datang..' }),
      after: [],
    },
    {
      name: 'picker',
      open: 'pickTexts',
      shown: (d: DialogsModel) => picker(d.page).getByRole('button', { name: 'Tunai' }),
      after: ['picked:null'],
    },
  ];
  for (const c of cases) {
    for (const way of ['Escape', "Android's back"] as const) {
      test(`${way} twice on the ${c.name} closes it alone and goes back no page`, async ({ page }) => {
        const dialogs = await openPage(page, 'ms', true);
        await open(page, c.open);
        await expect(c.shown(dialogs)).toBeVisible();
        await expect.poll(() => dialogMarker(page)).not.toBeNull();
        // Escape goes to what holds focus: the overlay, once it has taken it.
        await expect
          .poll(() =>
            page.evaluate(() => document.activeElement?.closest('ion-modal, ion-action-sheet') != null),
          )
          .toBe(true);
        if (way === 'Escape') {
          await page.keyboard.press('Escape');
          await page.keyboard.press('Escape');
        } else {
          // Two presses in tasks of their own (Ionic takes one press per task), the second
          // before the first one's move has landed.
          await page.evaluate(() => {
            document.dispatchEvent(new Event('backbutton'));
            setTimeout(() => document.dispatchEvent(new Event('backbutton')));
          });
        }
        await expect(c.shown(dialogs)).toHaveCount(0);
        expect(await settledEvents(page)).toEqual(c.after);
        expect(page.url()).not.toContain('behind');
        expect(await dialogMarker(page)).toBeNull();
      });
    }
  }
});

test.describe('a replace of the whole page stack', () => {
  test('closes the drawer, the order sheet and the picker, each entry with it', async ({ page }) => {
    const dialogs = await openPage(page, 'ms', true);
    const length = await page.evaluate(() => history.length);
    await open(page, 'drawer');
    await open(page, 'orderLines');
    await open(page, 'pickTexts');
    await expect(page.locator('ion-modal.kv-dialog-modal--drawer')).toBeVisible();
    await expect(page.locator('ion-modal.kv-dialog-modal--sheet')).toBeVisible();
    await expect(page.locator('ion-action-sheet.kv-picker')).toBeVisible();
    await expect.poll(() => page.evaluate(() => history.length)).toBe(length + 3);

    await open(page, 'replaceAll');
    await expect(page.locator('ion-modal, ion-action-sheet')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => (window as unknown as { kv: Kv }).kv.openCount!())).toBe(0);
    // The picker's callback heard nothing chosen; the page under them stays.
    expect(await settledEvents(page)).toEqual(['picked:null']);
    expect(await dialogMarker(page)).toBeNull();
    expect(page.url()).not.toContain('behind');
    await expect(dialogs.closing).toHaveCount(0);
  });
});
