import type { IncomingMessage, ServerResponse } from 'node:http';
import { methodNotAllowed } from './api.ts';
import { HttpError, isJsonContentType, parseJsonBytes, readBody, sendJson } from './http-util.ts';
import type { RefusedReports, ReportLog } from './report-log.ts';
import type { ExpectedIdentity, ReportKind } from './report-validation.ts';
import { validateReport } from './report-validation.ts';

export interface ReportReceiver {
  readonly identity: ExpectedIdentity;
  readonly reports: ReportLog;
  readonly refused: RefusedReports;
  readonly log: (line: string) => void;
}

const reportBodyLimit = 256 * 1024;

/**
 * Browser engines replace the app's "user-agent" with their own, so the app repeats its device
 * description as "x-user-agent" there; that one wins when present.
 */
function deviceUserAgent(req: IncomingMessage): string | null {
  const custom = req.headers['x-user-agent'];
  if (typeof custom === 'string') return custom;
  return req.headers['user-agent'] ?? null;
}

/** A telemetry entry or questionnaire post: checked, then logged, or refused and remembered. */
export async function receiveReport(
  req: IncomingMessage,
  res: ServerResponse,
  kind: ReportKind,
  receiver: ReportReceiver,
): Promise<void> {
  if (req.method !== 'POST') return methodNotAllowed(res, 'POST');
  const refuse = (status: number, problems: string[], text: string) => {
    receiver.log(`Refused ${kind} report: ${problems.join('; ')}`);
    receiver.refused.add({
      received: new Date().toISOString(),
      kind,
      status,
      problems,
      body: text.slice(0, 4000),
    });
  };
  const bytes = await readBody(req, reportBodyLimit);
  const text = bytes.toString('utf8');
  if (!isJsonContentType(req)) {
    refuse(415, ['content-type must be application/json'], text);
    throw new HttpError(415, 'content-type must be application/json');
  }
  let body: unknown;
  try {
    body = parseJsonBytes(bytes);
  } catch (error) {
    refuse(400, [(error as Error).message], text);
    throw error;
  }
  const problems = validateReport(kind, body, receiver.identity);
  if (problems.length > 0) {
    refuse(400, problems, text);
    return sendJson(res, 400, { error: 'Invalid report', problems });
  }
  receiver.reports.append({
    received: new Date().toISOString(),
    kind,
    userAgent: deviceUserAgent(req),
    engineUserAgent: req.headers['x-user-agent'] !== undefined ? (req.headers['user-agent'] ?? null) : null,
    body,
  });
  sendJson(res, 200, { ok: true });
}
