import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { PlatformIoFailure, UnsafePathFailure } from '../../exceptions';
import type { AssetReader } from '../ports/asset-reader';

/** Assets read from a folder (the web build's "public" folder, or a test's), for tests and tools. */
export class NodeAssetReader implements AssetReader {
  constructor(private readonly rootDir: string) {}

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await readFile(this._real(path)));
    } catch (error) {
      throw missing(path, error);
    }
  }

  async readStream(path: string): Promise<ReadableStream<Uint8Array>> {
    const real = this._real(path);
    try {
      if (!(await stat(real)).isFile()) throw new Error('not a file');
    } catch (error) {
      throw missing(path, error);
    }
    return Readable.toWeb(createReadStream(real)) as ReadableStream<Uint8Array>;
  }

  private _real(path: string): string {
    const segments = path.split('/');
    if (path.startsWith('/') || segments.some((s) => s === '..' || s.includes('\\'))) {
      throw new UnsafePathFailure(`Not an asset path: ${path}`);
    }
    return join(this.rootDir, ...segments);
  }
}

function missing(path: string, error: unknown): PlatformIoFailure {
  return new PlatformIoFailure(`The asset ${path} is missing`, { cause: error });
}
