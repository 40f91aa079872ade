import { describe, expect, it } from 'vitest';
import { OverlayStack, type Overlay, type OverlayHistory } from './overlayStack.ts';

/** A history that records what the store asks of it; `leave(n)` is the back action landing on entry n. */
class RecordingHistory implements OverlayHistory {
  readonly asked: string[] = [];
  private readonly entries: Array<{ onBack: () => void; live: boolean }> = [];

  pushOverlay(onBack: () => void) {
    const entry = { onBack, live: true };
    this.entries.push(entry);
    this.asked.push(`push ${this.entries.length}`);
    const n = this.entries.length;
    return {
      release: () => {
        if (entry.live) this.asked.push(`release ${n}`);
        entry.live = false;
        return Promise.resolve();
      },
    };
  }

  back(): void {
    this.asked.push('back');
  }

  /** The pop of a back action leaving entry `n`. */
  leave(n: number): void {
    const entry = this.entries[n - 1]!;
    entry.live = false;
    entry.onBack();
  }
}

const message: Overlay = {
  kind: 'message',
  variant: 'confirmation',
  title: 'Log Keluar',
  message: 'Adakah anda pasti?',
  buttons: [],
  barrierDismissible: true,
  backDismissible: true,
};

function setup() {
  const history = new RecordingHistory();
  const overlays = new OverlayStack(history);
  /** The host's word that `id` has left the screen, and the task after it. */
  const gone = async (id: number) => {
    overlays.dismissed(id);
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { history, overlays, gone };
}

describe('OverlayStack', () => {
  it('answers the opener with the button that closed it, once it has gone and its entry with it', async () => {
    const { history, overlays, gone } = setup();
    const { id, closed } = overlays.open(message);
    let answer: unknown = 'not yet';
    void closed.then((a) => (answer = a));
    void overlays.close(id, 'confirm');
    expect(overlays.find(id)?.closing).toBe(true);
    await Promise.resolve();
    expect(answer).toBe('not yet');
    await gone(id);
    expect(answer).toBe('confirm');
    expect(overlays.entries).toEqual([]);
    expect(history.asked).toEqual(['push 1', 'release 1']);
  });

  it('closed for a page change: it leaves with no animation, and settles as a close does', async () => {
    const { history, overlays, gone } = setup();
    const { id, closed } = overlays.open(message);
    const other = overlays.open(message);
    let settled = false;
    const closing = overlays.closeBeforePageChange(id, 'confirm').then(() => (settled = true));
    void overlays.close(other.id);
    expect([overlays.find(id)?.closingAtOnce, overlays.find(other.id)?.closingAtOnce]).toEqual([true, false]);
    await Promise.resolve();
    expect(settled).toBe(false);
    await gone(id);
    await closing;
    expect(await closed).toBe('confirm');
    expect(history.asked).toEqual(['push 1', 'push 2', 'release 1', 'release 2']);
  });

  it.each([
    ['a second close', (o: OverlayStack, id: number) => void o.close(id, 'cancel')],
    ['the back action', (o: OverlayStack, id: number) => o.back(id)],
    ['Ionic dismissing it', (o: OverlayStack, id: number) => o.dismissed(id)],
  ])('%s while it closes changes nothing: one release, the first answer, no back', async (_name, again) => {
    const { history, overlays, gone } = setup();
    const { id, closed } = overlays.open(message);
    void overlays.close(id, 'confirm');
    again(overlays, id);
    await gone(id);
    expect(await closed).toBe('confirm');
    expect(history.asked).toEqual(['push 1', 'release 1']);
  });

  it('asks the history for one back however often back is pressed before its pop lands', async () => {
    const { history, overlays, gone } = setup();
    const { id, closed } = overlays.open(message);
    overlays.back(id);
    overlays.back(id);
    history.leave(1);
    overlays.back(id);
    await gone(id);
    expect(await closed).toBeUndefined();
    // Left by the back action: its entry is already gone, nothing to release.
    expect(history.asked).toEqual(['push 1', 'back']);
  });

  it('swallows the back action on the progress dialog and takes a fresh entry', () => {
    const { history, overlays } = setup();
    const { id } = overlays.open({ kind: 'progress', label: 'Loading' });
    history.leave(1);
    expect(overlays.find(id)?.closing).toBe(false);
    expect(history.asked).toEqual(['push 1', 'push 2']);
  });

  it('closes everything newest first, each entry released once', async () => {
    const { history, overlays, gone } = setup();
    overlays.openDrawer('Menu');
    const sheet = overlays.open({ kind: 'orderLines', label: '1/T1', order: {} as never, lines: [] });
    overlays.open({ kind: 'picker', label: 'Pilih', entries: ['Tunai'], current: [], cancel: 'Batal' });
    const all = overlays.closeAll();
    expect(overlays.top).toBeUndefined();
    expect(overlays.drawerOpen).toBe(false);
    for (const entry of overlays.entries.slice()) await gone(entry.id);
    await all;
    expect(await sheet.closed).toBeUndefined();
    expect(history.asked).toEqual(['push 1', 'push 2', 'push 3', 'release 3', 'release 2', 'release 1']);
  });

  it('holds one drawer at a time, and finds an open one by its kind', async () => {
    const { overlays, gone } = setup();
    expect(overlays.openDrawer('Menu')).toBe(true);
    expect(overlays.openDrawer('Menu')).toBe(false);
    expect(overlays.entries).toHaveLength(1);
    const drawer = overlays.find('drawer')!;
    const closing = overlays.closeDrawer();
    expect(overlays.find('drawer')).toBeUndefined();
    await gone(drawer.id);
    expect(await closing).toBe(true);
    expect(await overlays.closeDrawer()).toBe(false);
  });
});
