/**
 * The resumed-download benchmark's page functions, driven from Node through `window.resumeBench`:
 * the app's download provider into the web file store, fetched and written by the store's worker
 * as the app does, over a client that counts the body bytes.
 */
import { OpfsFileStore } from '../../src/platform/web/opfs-file-store';
import { FileDownloadProvider } from '../../src/providers/file-download-provider';
import { DEFAULT_RETRY_POLICY } from '../../src/providers/resumable-transfer';
import { CountingFileHttpClient } from '../../src/providers/testing/counting-http-client';

const files = new OpfsFileStore();

const resumeBench = {
  async clear(): Promise<void> {
    const root = await navigator.storage.getDirectory();
    for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
  },

  /**
   * Downloads the URL with the default retry policy; its pauses are counted, not waited, so the
   * time is the transfers' own. Gives the time, the body bytes received, the requests and the
   * pauses that would have been waited.
   */
  async download(url: string, path: string) {
    const http = new CountingFileHttpClient(files.fileHttp());
    let pausesMs = 0;
    const provider = new FileDownloadProvider(files, http, {
      policy: DEFAULT_RETRY_POLICY,
      sleep: async (ms) => void (pausesMs += ms),
    });
    const start = performance.now();
    await provider.downloadFile(url, path);
    const ms = performance.now() - start;
    const size = (
      await (
        await (await navigator.storage.getDirectory()).getDirectoryHandle('documents')
      ).getFileHandle(path.split('/').pop()!)
    ).getFile();
    return {
      ms,
      bodyBytes: http.bodyBytes,
      requests: http.requests.length,
      pausesMs,
      fileBytes: (await size).size,
    };
  },
};

(window as unknown as { resumeBench: typeof resumeBench }).resumeBench = resumeBench;
export type ResumeBench = typeof resumeBench;
