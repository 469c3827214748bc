import { createHash } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * An author's guide folder, laid out as the local backend serves it (the sample guide is one):
 *
 *   api/guide.json                 the guide document (backend form), required
 *   api/guide-test-mode.json       optional: the test-mode document (else the guide itself)
 *   api/languages.json             optional: the language list (else the places' languages)
 *   api/tenant.json                optional: the tenant (else one without expiry)
 *   store/<tenant>/<app id>/       the content store: <app id>.zip and a folder per place
 */
export interface GuideFolder {
  readonly dir: string;
  readonly guideFile: string;
  readonly languagesFile: string | null;
  readonly tenantFolder: string;
  readonly appId: string;
  /** store/<tenant>/<app id>/ */
  readonly storeDir: string;
  /** The content package the app installs on its first start. */
  readonly packageFile: string;
}

export class FolderError extends Error {}

const subfolders = (dir: string) =>
  existsSync(dir) ? readdirSync(dir).filter((name) => statSync(join(dir, name)).isDirectory()) : [];

export function readGuideFolder(dir: string): GuideFolder {
  const guideFile = join(dir, 'api', 'guide.json');
  if (!existsSync(guideFile)) throw new FolderError(`${dir} has no api/guide.json`);
  const tenants = subfolders(join(dir, 'store'));
  if (tenants.length !== 1) {
    throw new FolderError(`${dir}/store must hold exactly one tenant folder (found ${tenants.length})`);
  }
  const tenantFolder = tenants[0]!;
  const apps = subfolders(join(dir, 'store', tenantFolder));
  if (apps.length !== 1) {
    throw new FolderError(
      `${dir}/store/${tenantFolder} must hold exactly one application folder (found ${apps.length})`,
    );
  }
  const appId = apps[0]!;
  const storeDir = join(dir, 'store', tenantFolder, appId);
  const languagesFile = join(dir, 'api', 'languages.json');
  return {
    dir,
    guideFile,
    languagesFile: existsSync(languagesFile) ? languagesFile : null,
    tenantFolder,
    appId,
    storeDir,
    packageFile: join(storeDir, `${appId}.zip`),
  };
}

/**
 * A text that changes whenever a file of the folder changes (its path, size or modification
 * time), for the app to tell that what it installed is out of date.
 */
export function folderVersion(dir: string): string {
  const parts: string[] = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at).sort()) {
      const path = join(at, name);
      const info = statSync(path);
      if (info.isDirectory()) walk(path);
      else parts.push(`${path}:${info.size}:${info.mtimeMs}`);
    }
  };
  walk(dir);
  return createHash('sha256').update(parts.join('\n')).digest('hex').slice(0, 16);
}
