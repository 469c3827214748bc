/**
 * The page's first script, small and loaded beside the app's code (the build adds it to
 * index.html): it sends what the first screen of a first visit waits for, so that on a slow
 * network those requests travel while the app's code is still arriving instead of after it.
 * The app's own requests take these answers (platform/web/early-responses.ts); nothing here
 * decides anything for the app, and whatever fails here is met again, and handled, by the app.
 *
 * - the configuration file, on every start;
 * - on a first visit (no preferences stored yet): the backend's three reads as the onboarding
 *   screen sends them (guide, tenant, and the language list twice: the guide's language and the
 *   language row each ask for it), and the translations of the visitor's language;
 * - on a first visit over a connection with long round trips: the code of the welcome slides,
 *   whose request would otherwise wait for the app's code to ask for it.
 */
import { Capacitor } from '@capacitor/core';
import { activeLocale, localeFilePath, supportedLocales } from './app/locales';
import { backendBaseUrl, CONFIG_FILE, Config, parseEnvFile } from './config';
import { HttpClientWithUserAgent } from './http-client-user-agent';
import { CapacitorDeviceInfo } from './platform/capacitor/capacitor-device-info';
import { PREFERENCES_DATABASE } from './platform/web/preferences-database';
import { earlyRequests } from './platform/web/early-responses';
import { backendPaths } from './providers/backend-paths';
import { FIRST_SLIDES_CODE_META, shouldPreloadFirstSlidesCode } from './platform/web/first-slides-code';
// The device description that the backend requests carry: the same module as the app's.
import '@capacitor/device/dist/esm/web';

/** Whether nothing of this app is stored in this browser yet. Unknown counts as no. */
async function isFirstVisit(): Promise<boolean> {
  if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return false;
  try {
    const databases = await indexedDB.databases();
    return !databases.some((database) => database.name === PREFERENCES_DATABASE);
  } catch {
    return false;
  }
}

/** Adds a hint to the head; a hint the browser does not know is ignored. */
function hint(rel: string, href: string, extra: Record<string, string> = {}): void {
  const link = document.createElement('link');
  link.rel = rel;
  link.href = href;
  for (const [name, value] of Object.entries(extra)) link.setAttribute(name, value);
  document.head.appendChild(link);
}

async function start(): Promise<void> {
  // The phone apps carry their files and talk to the backend through their own start.
  if (Capacitor.isNativePlatform()) return;
  const root = new URL('/', window.location.href);
  const configAnswer = earlyRequests.send(new Request(new URL(CONFIG_FILE, root)));
  if (!(await isFirstVisit())) return;

  const slidesCode = document.querySelector<HTMLMetaElement>(`meta[name="${FIRST_SLIDES_CODE_META}"]`);
  if (slidesCode !== null && shouldPreloadFirstSlidesCode(navigator)) {
    for (const href of slidesCode.content.split(/\s+/).filter((h) => h !== '')) {
      // In the request mode of the stylesheet link that the app's code adds, which then uses it.
      if (href.endsWith('.css')) hint('preload', href, { as: 'style', crossorigin: '' });
      else hint('modulepreload', href, { crossorigin: '' });
    }
  }

  const answer = await configAnswer;
  if (!answer.ok) return;
  const config = new Config(parseEnvFile(await answer.clone().text()));
  const token = config.get('APP_TOKEN');
  const appId = config.get('APP_ID');

  const locale = activeLocale(supportedLocales(config.get('APP_LANGUAGES') ?? 'en'), navigator.languages);
  hint('preload', new URL(localeFilePath(locale), root).href, {
    as: 'fetch',
    crossorigin: 'anonymous',
  });

  const base = backendBaseUrl(config, import.meta.env.VITE_BACKEND_URL ?? '');
  if (token === undefined || appId === undefined || base === '') return;
  // The same client as the app's, so that the requests carry the same headers.
  const client = new HttpClientWithUserAgent(
    { send: (request) => earlyRequests.send(request) },
    new CapacitorDeviceInfo(),
  );
  const paths = [
    backendPaths.guide(token, appId, false),
    backendPaths.tenant(token),
    backendPaths.languages(token, appId),
    backendPaths.languages(token, appId),
  ];
  for (const path of paths) {
    let url: URL;
    try {
      url = new URL(base + path);
    } catch {
      return;
    }
    void client.send(new Request(url)).catch(() => undefined);
  }
}

start().catch((error: unknown) => console.log('The early requests were not sent', error));
