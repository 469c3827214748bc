import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { Plugin } from 'vite';
import { folderVersion, type GuideFolder } from './folder';

export const VERSION_PATH = '/__guide-preview/version';

/** The browser side: a fresh install whenever the folder changed since the app installed it. */
const RESET_ON_CHANGE = `
await (async () => {
  const key = 'guide-preview:version';
  const version = await (await fetch('${VERSION_PATH}', { cache: 'no-store' })).text();
  if (localStorage.getItem(key) === version) return;
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    await new Promise((done) => {
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = request.onerror = request.onblocked = done;
    });
  }
  for (const name of await caches.keys()) await caches.delete(name);
  const root = await navigator.storage.getDirectory();
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
  localStorage.clear();
  localStorage.setItem(key, version);
  // A first start begins at the first screen, whatever screen the reload was on.
  history.replaceState(null, '', '/');
})();
`;

function send(res: ServerResponse, type: string, body: string | Uint8Array): void {
  res.statusCode = 200;
  res.setHeader('content-type', type);
  res.setHeader('cache-control', 'no-store');
  res.end(body);
}

/** The folder's languages: its list, else those of the guide's places. */
function languagesOf(folder: GuideFolder): string[] {
  if (folder.languagesFile) return JSON.parse(readFileSync(folder.languagesFile, 'utf8')) as string[];
  const guide = JSON.parse(readFileSync(folder.guideFile, 'utf8')) as { places: Array<{ language: string }> };
  return [...new Set(guide.places.map((place) => place.language))];
}

/** The shipped configuration with the tenant, application, store and languages of the author's folder. */
function envFile(shipped: string, folder: GuideFolder, backendUrl: string, token: string): string {
  const values: Record<string, string> = {
    APP_TOKEN: token,
    APP_ID: folder.appId,
    APP_TENANT: folder.tenantFolder,
    BLOB_URL: `${backendUrl}/store`,
    APP_LANGUAGES: languagesOf(folder).join(','),
  };
  const replaced = new RegExp(`^\\s*(${Object.keys(values).join('|')})\\s*=`);
  const kept = shipped.split(/\r?\n/).filter((line) => !replaced.test(line));
  return (
    [...kept, ...Object.entries(values).map(([key, value]) => `${key}=${JSON.stringify(value)}`)].join('\n') +
    '\n'
  );
}

/**
 * Makes the dev server's app the author's: the guide document and content package it ships with
 * come from the folder (read at each request), its configuration points at the preview backend,
 * and a reload after a change to the folder starts the app afresh, so that it installs the
 * changed guide as a visitor's first start would.
 */
export function guidePreviewPlugin(options: {
  folder: GuideFolder;
  backendUrl: string;
  token: string;
  shippedEnv: string;
}): Plugin {
  const { folder } = options;
  return {
    name: 'guide-preview',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        try {
          if (path === VERSION_PATH) return send(res, 'text/plain', folderVersion(folder.dir));
          if (path === '/assets/content/guide.json') {
            return send(res, 'application/json', readFileSync(folder.guideFile));
          }
          if (path === '/assets/content/main.zip')
            return send(res, 'application/zip', readFileSync(folder.packageFile));
          if (path === '/assets/.env') {
            return send(
              res,
              'text/plain',
              envFile(options.shippedEnv, folder, options.backendUrl, options.token),
            );
          }
        } catch (error) {
          res.statusCode = 404;
          return res.end(String(error));
        }
        next();
      });
    },
    transform(code, id) {
      // The entry's own statements wait for the reset; its imports only define things.
      if (id.split('?')[0]!.endsWith('/src/main.tsx')) return { code: RESET_ON_CHANGE + code, map: null };
      return null;
    },
  };
}
