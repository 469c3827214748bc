import type { FileWriter } from './ports/file-store';

/** Writes all of `data` through a fresh writer and closes it; a failed write drops the file. */
export async function writeWhole(writer: FileWriter, data: Uint8Array): Promise<void> {
  try {
    await writer.write(data);
  } catch (error) {
    await writer.abort();
    throw error;
  }
  await writer.close();
}
