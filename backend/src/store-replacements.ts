import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { HttpError, isPlainObject } from './http-util.ts';

/**
 * Store files that a test has replaced with other bytes (a file that changes on the server between
 * two attempts of a download). They lie in a temporary folder that is served over the store and
 * the variants, and go with the next reset.
 */
export class StoreReplacements {
  private _dir: string | null = null;

  /** The folder to serve first, with the tenant's layout below it; null while nothing is replaced. */
  get dir(): string | null {
    return this._dir;
  }

  /** {"path": "<place>/<file>" below the tenant's store folder, "base64": the new bytes}. */
  replace(body: unknown, tenantFolder: string, appId: string): string {
    if (!isPlainObject(body) || typeof body.path !== 'string' || typeof body.base64 !== 'string') {
      throw new HttpError(400, 'Expected {"path": text, "base64": text}');
    }
    const names = body.path.split('/');
    if (names.some((name) => name === '' || name === '.' || name === '..' || /[\\\0]/.test(name))) {
      throw new HttpError(400, '"path" must be a plain relative path');
    }
    this._dir ??= mkdtempSync(join(tmpdir(), 'store-replaced-'));
    const file = join(this._dir, tenantFolder, appId, ...names);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, Buffer.from(body.base64, 'base64'));
    return body.path;
  }

  clear(): void {
    if (this._dir !== null) rmSync(this._dir, { recursive: true, force: true });
    this._dir = null;
  }
}
