import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendError, sendText } from './http-util.ts';
import type { ExpectedIdentity } from './report-validation.ts';
import type { ApiState, ServedDocument } from './sample.ts';

const jsonType = 'application/json; charset=utf-8';

/**
 * The three read requests of the content API. Tokens and ids are compared with the raw path
 * segments, exactly as the app inserts them (unescaped).
 */
export function handleApiRead(
  req: IncomingMessage,
  res: ServerResponse,
  segments: string[],
  query: URLSearchParams,
  identity: ExpectedIdentity,
  state: ApiState,
): void {
  // segments: ['api', 'v2', 'tenants', token, 'applications', appId, 'languages'?]
  const [, , , token, applications, appId, languages, ...rest] = segments;
  if (token !== identity.token || rest.length > 0) return sendError(res, 404, 'Unknown tenant');
  if (req.method !== 'GET' && req.method !== 'HEAD') return methodNotAllowed(res);
  if (applications === undefined) return serve(res, state.tenant);
  if (applications !== 'applications' || appId !== identity.appId)
    return sendError(res, 404, 'Unknown application');
  if (languages === undefined) {
    return serve(res, query.get('testMode') === '1' ? state.testModeGuide : state.guide);
  }
  if (languages === 'languages') return serve(res, state.languages);
  sendError(res, 404, 'Not found');
}

function serve(res: ServerResponse, doc: ServedDocument): void {
  sendText(res, 200, jsonType, doc.text);
}

export function methodNotAllowed(res: ServerResponse, allow = 'GET, HEAD'): void {
  res.setHeader('allow', allow);
  sendError(res, 405, 'Method not allowed');
}
