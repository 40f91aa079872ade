import { describe, expect, it } from 'vitest';
import { SyncProgress } from './SyncProgress.ts';

describe('SyncProgress', () => {
  it('is shown from the first row received until the sync ends, and starts each sync from none stored', () => {
    const progress = new SyncProgress();
    expect(progress.active).toBe(false);
    progress.start(1);
    expect(progress.active).toBe(true);
    progress.setStored(1);
    expect([progress.stored, progress.received]).toEqual([1, 1]);
    progress.end();
    expect([progress.active, progress.stored, progress.received]).toEqual([false, 0, 0]);

    progress.start(3);
    progress.setStored(2);
    progress.start(4);
    expect([progress.stored, progress.received]).toEqual([0, 4]);
  });

  it('a sync that receives no rows shows nothing', () => {
    const progress = new SyncProgress();
    progress.start(0);
    expect(progress.active).toBe(false);
  });
});
