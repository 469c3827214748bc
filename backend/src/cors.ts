import type { IncomingMessage, ServerResponse } from 'node:http';

const loopbackOrigin = /^https?:\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d{1,5})?$/i;
/** The iOS app's own origin (its pages come from the app itself; Android's is https://localhost). */
const iosAppOrigin = 'capacitor://localhost';

/**
 * The app runs on some loopback origin (dev server, preview, tests, the phone apps in an emulator
 * or simulator); nothing else gets CORS access.
 */
export function isAllowedOrigin(origin: string | undefined): origin is string {
  return origin !== undefined && (loopbackOrigin.test(origin) || origin === iosAppOrigin);
}

/** Adds CORS headers for an allowed origin; answers a preflight and returns true when it was one. */
export function applyCors(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  res.setHeader('vary', 'Origin');
  const allowed = isAllowedOrigin(origin);
  if (allowed) {
    res.setHeader('access-control-allow-origin', origin);
    res.setHeader(
      'access-control-expose-headers',
      'content-length, content-range, accept-ranges, content-type, etag, last-modified',
    );
  }
  const isPreflight = req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
  if (!isPreflight) return false;
  if (allowed) {
    res.setHeader('access-control-allow-methods', 'GET, HEAD, POST, OPTIONS');
    const requested = req.headers['access-control-request-headers'];
    res.setHeader('access-control-allow-headers', requested ?? 'content-type, range, user-agent');
    res.setHeader('access-control-max-age', '600');
    res.statusCode = 204;
  } else {
    res.statusCode = 403;
  }
  res.setHeader('content-length', 0);
  res.end();
  return true;
}
