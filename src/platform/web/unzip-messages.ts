/** The messages between the unzip worker and the page. */
export interface UnzipRequest {
  archivePath: string;
  destination: string;
}

export type UnzipWorkerMessage =
  { type: 'progress'; percent: number } | { type: 'done' } | { type: 'error'; name: string; message: string };
