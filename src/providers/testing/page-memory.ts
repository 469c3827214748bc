import { commands } from 'vitest/browser';
import type { ProcessMemory } from '../../../scripts/process-memory-command';

declare module 'vitest/browser' {
  interface BrowserCommands {
    processMemory: () => Promise<ProcessMemory[]>;
  }
}

export const MIB = 1024 * 1024;

const BALLAST = 192 * MIB;

/** Held while a watch is open, so that freeing it cannot hide what the watched work allocates. */
let _ballast: Uint8Array | null = null;

/**
 * Watches the resident memory of the browser process that runs this page. Browser tests of other
 * files run side by side in other processes, so the page's own process is found first: the one
 * that grows by a ballast the page allocates and touches. `growth()` then gives how much that
 * process has grown since the watch began.
 */
export async function watchPageMemory(): Promise<{
  /** The process's resident memory before the ballast. */
  residentBefore: number;
  growth(): Promise<number>;
  close(): void;
}> {
  const before = await commands.processMemory();
  _ballast = new Uint8Array(BALLAST).fill(1);
  const after = await commands.processMemory();
  const grown = after
    .filter((process) => process.type === 'renderer')
    .map((process) => ({
      id: process.id,
      growth: process.residentBytes - (before.find((p) => p.id === process.id)?.residentBytes ?? 0),
    }))
    .filter(({ growth }) => growth >= BALLAST * 0.75);
  if (grown.length !== 1) throw new Error(`The page's process is not known: ${JSON.stringify(grown)}`);
  const id = grown[0]!.id;
  const resident = async () =>
    (await commands.processMemory()).find((p) => p.id === id)?.residentBytes ?? NaN;
  const start = await resident();
  return {
    residentBefore: before.find((p) => p.id === id)?.residentBytes ?? NaN,
    growth: async () => (await resident()) - start,
    close: () => {
      _ballast = null;
    },
  };
}
