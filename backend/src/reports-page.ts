import { createHash } from 'node:crypto';
import { escapeHtml } from './http-util.ts';
import type { RefusedRecord, ReportRecord } from './report-log.ts';

const REPORTS_STYLE = `
  body { font-family: system-ui, sans-serif; margin: 1.5rem; color: #222; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; vertical-align: top; padding: .4rem .6rem; border-bottom: 1px solid #ddd; }
  th { background: #f4f1ea; }
  td.time { white-space: nowrap; font-variant-numeric: tabular-nums; }
  pre { margin: 0; font-size: .85rem; white-space: pre-wrap; word-break: break-word; }
  small { color: #777; }
`;

/**
 * The page's policy: nothing loads or runs but its own style sheet (named by its hash), and no
 * page may frame it, so a report's text that slipped through the escaping could do nothing.
 */
export const REPORTS_PAGE_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(REPORTS_STYLE).digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** A plain page listing the received reports, newest first, for a person watching a test run. */
export function renderReportsPage(
  records: readonly ReportRecord[],
  refused: readonly RefusedRecord[],
): string {
  const rows = records.map((record) => {
    const body = record.body as Record<string, unknown> | null;
    const summary =
      record.kind === 'telemetry'
        ? String(body?.entry_type ?? '')
        : `questionnaire of ${String(body?.user_id ?? '')}`;
    return `<tr>
  <td class="time">${escapeHtml(record.received)}</td>
  <td>${escapeHtml(record.kind)}</td>
  <td><strong>${escapeHtml(summary)}</strong><br><small>${escapeHtml(record.userAgent ?? '')}</small></td>
  <td><pre>${escapeHtml(JSON.stringify(record.body, null, 2))}</pre></td>
</tr>`;
  });
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Received reports</title>
<style>${REPORTS_STYLE}</style>
</head>
<body>
<h1>Received reports</h1>
<p>${records.length} report${records.length === 1 ? '' : 's'}, newest first.
 JSON: <a href="/__reports">/__reports</a>, <a href="/__reports?kind=telemetry">telemetry</a>,
 <a href="/__reports?kind=user">questionnaires</a>, <a href="/__reports/refused">refused</a>.</p>
${
  records.length === 0
    ? '<p>Nothing received yet.</p>'
    : `<table>
<thead><tr><th>Received</th><th>Kind</th><th>What</th><th>Body</th></tr></thead>
<tbody>
${rows.join('\n')}
</tbody>
</table>`
}
${
  refused.length === 0
    ? ''
    : `<h2>Refused posts</h2>
<table>
<thead><tr><th>Received</th><th>Kind</th><th>Problems</th><th>Body as received</th></tr></thead>
<tbody>
${refused
  .map(
    (r) => `<tr>
  <td class="time">${escapeHtml(r.received)}</td>
  <td>${escapeHtml(r.kind)} (${r.status})</td>
  <td>${r.problems.map((p) => escapeHtml(p)).join('<br>')}</td>
  <td><pre>${escapeHtml(r.body)}</pre></td>
</tr>`,
  )
  .join('\n')}
</tbody>
</table>`
}
</body>
</html>
`;
}
