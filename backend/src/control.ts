import type { IncomingMessage, ServerResponse } from 'node:http';
import { methodNotAllowed } from './api.ts';
import type { FaultTable } from './faults.ts';
import { parseFaultRules } from './faults.ts';
import { HttpError, isPlainObject, readBody, sendJson } from './http-util.ts';
import type { RefusedReports, ReportLog } from './report-log.ts';
import type { ApiState, GuideVariant, SampleDocuments, TenantVariant } from './sample.ts';
import { guideVariants, tenantVariants } from './sample.ts';
import type { StoreReplacements } from './store-replacements.ts';

export interface ControlContext {
  readonly faults: FaultTable;
  readonly reports: ReportLog;
  readonly refused: RefusedReports;
  readonly sample: SampleDocuments;
  /** The live answers of the API; control requests replace its members. */
  readonly api: ApiState;
  readonly replaced: StoreReplacements;
  readonly store: { tenantFolder: string; appId: string };
}

const documentLimit = 32 * 1024 * 1024;

/**
 * Test knobs. The caller has already checked that the request comes from this machine: the
 * knobs can make the backend lie, which nobody else may ask for.
 */
export async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  action: string,
  query: URLSearchParams,
  ctx: ControlContext,
): Promise<void> {
  if (action === 'faults' && req.method === 'GET') return sendJson(res, 200, { rules: ctx.faults.rules });
  if (action === 'faults' && req.method === 'DELETE') {
    ctx.faults.clear();
    return sendJson(res, 200, { rules: [] });
  }
  if (req.method !== 'POST') return methodNotAllowed(res, 'POST');
  switch (action) {
    case 'faults': {
      const rules = parseFaultRules(await readControlJson(req));
      ctx.faults.add(rules);
      return sendJson(res, 200, { rules: ctx.faults.rules });
    }
    case 'guide':
      return sendJson(res, 200, { guide: swapGuide(await readControlText(req), query, ctx) });
    case 'tenant':
      return sendJson(res, 200, { tenant: swapTenant(await readControlText(req), ctx) });
    case 'languages': {
      const text = await readControlText(req);
      parseJsonText(text);
      ctx.api.languages = { text };
      return sendJson(res, 200, { languages: 'replaced' });
    }
    case 'store': {
      const path = ctx.replaced.replace(await readControlJson(req), ctx.store.tenantFolder, ctx.store.appId);
      return sendJson(res, 200, { replaced: path });
    }
    case 'reset':
      Object.assign(ctx.api, ctx.sample.variant('default'));
      ctx.replaced.clear();
      ctx.faults.clear();
      ctx.reports.clear();
      ctx.refused.clear();
      return sendJson(res, 200, { reset: true });
    default:
      throw new HttpError(404, `Unknown control "${action}"`);
  }
}

async function readControlText(req: IncomingMessage): Promise<string> {
  return (await readBody(req, documentLimit)).toString('utf8');
}

async function readControlJson(req: IncomingMessage): Promise<unknown> {
  return parseJsonText(await readControlText(req));
}

function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'Body is not valid JSON');
  }
}

/**
 * {"variant": name} picks one of the sample's sets of answers; {"raw": text} serves that text
 * as it is (to test unreadable answers); any other object is served as the guide document, byte
 * for byte as posted. With ?testMode=1 the raw or posted document replaces the test-mode answer.
 */
function swapGuide(text: string, query: URLSearchParams, ctx: ControlContext): string {
  const body = parseJsonText(text);
  if (!isPlainObject(body)) throw new HttpError(400, 'Expected a guide document or {"variant": name}');
  const target = query.get('testMode') === '1' ? 'testModeGuide' : 'guide';
  if ('variant' in body && Object.keys(body).length === 1) {
    const variant = body.variant as GuideVariant;
    if (!guideVariants.includes(variant)) {
      throw new HttpError(400, `Unknown variant; one of ${guideVariants.join(', ')}`);
    }
    Object.assign(ctx.api, ctx.sample.variant(variant));
    return `variant ${variant}`;
  }
  if ('raw' in body && Object.keys(body).length === 1) {
    if (typeof body.raw !== 'string') throw new HttpError(400, '"raw" must be a text');
    ctx.api[target] = { text: body.raw };
    return `raw text as ${target}`;
  }
  ctx.api[target] = { text };
  return `posted document as ${target}`;
}

/** {"variant": "default"|"expired"} or a tenant object ({"expire_date": ...}) served as posted. */
function swapTenant(text: string, ctx: ControlContext): string {
  const body = parseJsonText(text);
  if (!isPlainObject(body)) throw new HttpError(400, 'Expected a tenant object or {"variant": name}');
  if ('variant' in body) {
    const variant = body.variant as TenantVariant;
    if (!tenantVariants.includes(variant)) {
      throw new HttpError(400, `Unknown variant; one of ${tenantVariants.join(', ')}`);
    }
    ctx.api.tenant = ctx.sample.tenant(variant);
    return `variant ${variant}`;
  }
  ctx.api.tenant = { text };
  return 'posted tenant';
}
