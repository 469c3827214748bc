import { describe, expect, it } from 'vitest';
import { ResumePoint } from '../models/resume-point';
import { LocalStorageProvider } from '../providers/local-storage-provider';
import { MemoryKeyValueStore } from '../providers/testing/memory-key-value-store';
import { TourMemoryRepository } from './tour-memory-repository';

function repositoryWith(values: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore(values);
  return { store, memory: new TourMemoryRepository(new LocalStorageProvider(store)) };
}

describe('TourMemoryRepository', () => {
  it('gives the first-run values when nothing readable is stored', async () => {
    for (const { memory } of [
      repositoryWith(),
      repositoryWith({ tour_resume: '{', playback_speed: '3', walk_play: 'x' }),
    ]) {
      expect(await memory.getResumePoints()).toEqual(new Map());
      expect(await memory.getPlaybackSpeed()).toBe(1);
      expect(await memory.getWalkPlayPlaces()).toEqual(new Set());
    }
  });

  it('keeps what was saved for the next run', async () => {
    const { store, memory } = repositoryWith();
    const points = new Map([['oldtown_en', new ResumePoint('3', 80_000)]]);
    await memory.saveResumePoints(points);
    await memory.savePlaybackSpeed(0.75);
    await memory.saveWalkPlayPlaces(new Set(['oldtown_en', 'castle_en']));
    const next = new TourMemoryRepository(new LocalStorageProvider(store));
    expect(await next.getResumePoints()).toEqual(points);
    expect(await next.getPlaybackSpeed()).toBe(0.75);
    expect(await next.getWalkPlayPlaces()).toEqual(new Set(['oldtown_en', 'castle_en']));
  });
});
