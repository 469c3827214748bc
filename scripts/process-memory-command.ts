import { readFile } from 'node:fs/promises';
import type { BrowserCommand } from 'vitest/node';

/** The resident memory of each of the browser's processes, by process id and kind. */
export interface ProcessMemory {
  id: number;
  type: string;
  residentBytes: number;
}

/** One process's resident set size from /proc, or null when it has ended or cannot be read. */
async function residentBytes(id: number): Promise<number | null> {
  try {
    const status = await readFile(`/proc/${id}/status`, 'utf8');
    const kib = /^VmRSS:\s+(\d+)\s+kB$/m.exec(status)?.[1];
    return kib === undefined ? null : Number(kib) * 1024;
  } catch {
    return null;
  }
}

/**
 * A browser test command: the browser's processes (from the DevTools protocol's process list)
 * with the memory each holds (from /proc), for tests that watch a page's memory where the page
 * cannot measure itself (its own memory measurement needs a cross-origin isolated page).
 */
export const processMemory: BrowserCommand<[]> = async (context): Promise<ProcessMemory[]> => {
  const browser = context.context.browser();
  if (browser === null) throw new Error('The browser of this test page is not known');
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: Array<{ id: number; type: string }>;
    };
    const measured = await Promise.all(
      processInfo.map(async ({ id, type }) => ({ id, type, residentBytes: await residentBytes(id) })),
    );
    return measured.filter((process): process is ProcessMemory => process.residentBytes !== null);
  } finally {
    await session.detach().catch(() => undefined);
  }
};
