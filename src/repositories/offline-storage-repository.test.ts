import { describe, expect, it } from 'vitest';
import type { StorageFigures, StorageQuota } from '../platform/ports/storage-quota';
import { MemoryKeyValueStore } from '../providers/testing/memory-key-value-store';
import { ScriptedNetwork } from '../providers/testing/scripted-network';
import { OfflineStorageRepository } from './offline-storage-repository';

class FixedQuota implements StorageQuota {
  persistCalls = 0;
  constructor(
    private readonly figures: StorageFigures | null,
    private readonly granted: Promise<boolean> = Promise.resolve(true),
  ) {}
  estimate = () => Promise.resolve(this.figures);
  persist = () => {
    this.persistCalls++;
    return this.granted;
  };
}

const MB = 1_000_000;

describe('OfflineStorageRepository', () => {
  it.each([
    ['plenty of room', { usage: 10 * MB, quota: 1000 * MB }, 50 * MB, { kind: 'fits' }],
    ['room for the bytes and the margin', { usage: 0, quota: 110 * MB }, 100 * MB, { kind: 'fits' }],
    [
      'room for the bytes but not the margin',
      { usage: 0, quota: 105 * MB },
      100 * MB,
      { kind: 'tooLarge', needed: 110 * MB, available: 105 * MB },
    ],
    ['a full store', { usage: 20 * MB, quota: 10 * MB }, 1, { kind: 'tooLarge', needed: 2, available: 0 }],
    ['no estimate', null, 50 * MB, { kind: 'unknown' }],
  ])('with %s', async (_case, figures, bytes, room) => {
    const repository = new OfflineStorageRepository(
      new FixedQuota(figures),
      new ScriptedNetwork(),
      new MemoryKeyValueStore(),
    );
    expect(await repository.roomFor(bytes)).toEqual(room);
  });

  it('asks for persistent storage once, without waiting for an answer that never comes', () => {
    const quota = new FixedQuota(null, new Promise(() => undefined));
    const repository = new OfflineStorageRepository(quota, new ScriptedNetwork(), new MemoryKeyValueStore());
    repository.requestPersistence();
    repository.requestPersistence();
    expect(quota.persistCalls).toBe(1);
  });

  it.each([
    [{ saveData: false, cellular: false }, false],
    [{ saveData: true, cellular: false }, true],
    [{ saveData: false, cellular: true }, true],
  ])('with the hints %j the connection saves data: %s', (hints, saves) => {
    const network = new ScriptedNetwork();
    network.hints = hints;
    expect(
      new OfflineStorageRepository(
        new FixedQuota(null),
        network,
        new MemoryKeyValueStore(),
      ).connectionSavesData(),
    ).toBe(saves);
  });

  it('remembers an unfinished download of the whole guide until it is cleared', async () => {
    const store = new MemoryKeyValueStore();
    const repository = new OfflineStorageRepository(new FixedQuota(null), new ScriptedNetwork(), store);
    expect(await repository.downloadAllUnfinished()).toBe(false);
    await repository.markDownloadAll(true);
    expect(
      await new OfflineStorageRepository(
        new FixedQuota(null),
        new ScriptedNetwork(),
        store,
      ).downloadAllUnfinished(),
    ).toBe(true);
    await repository.markDownloadAll(false);
    expect(await repository.downloadAllUnfinished()).toBe(false);
  });
});
