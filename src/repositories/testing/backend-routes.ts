import type { ServerResponse } from 'node:http';
import { backendGuideDocument } from '../../providers/testing/guide-documents';
import { json, type Answer, type RecordedRequest } from '../../providers/testing/recording-backend';

export type Route = (response: ServerResponse, request: RecordedRequest) => void;

export interface Routes {
  guide?: Route;
  tenant?: Route;
  languages?: Route;
  telemetry?: Route;
}

/** The healthy backend: the sample guide, a tenant without expiry, ["en", "pl"]. */
const healthy: Required<Routes> = {
  guide: (response) => json(response, 200, backendGuideDocument()),
  tenant: (response) => json(response, 200, { expire_date: null }),
  languages: (response) => json(response, 200, ['en', 'pl']),
  telemetry: (response) => json(response, 200, {}),
};

/** Dispatches the backend paths to the given routes, the healthy ones where none is given. */
export function backendAnswer(routes: Routes = {}): Answer {
  const table = { ...healthy, ...routes };
  return (request, response) => {
    const path = request.url.split('?')[0]!;
    if (path.startsWith('/api/v2/telemetry')) table.telemetry(response, request);
    else if (path.endsWith('/languages')) table.languages(response, request);
    else if (path.includes('/applications/')) table.guide(response, request);
    else table.tenant(response, request);
  };
}

/** Holds the answer back until the connection is closed: a request that times out. */
export const neverAnswer: Route = () => {};
