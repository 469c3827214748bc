import { escapeHtml } from './http-util.ts';

/** What a person sees at the root: where the guide's answers and the reports are. */
export function renderIndexPage(token: string, appId: string, tenantFolder: string): string {
  const api = `/api/v2/tenants/${token}`;
  const links: [string, string][] = [
    [`${api}/applications/${appId}`, 'guide document'],
    [`${api}/applications/${appId}?testMode=1`, 'guide document in test mode'],
    [api, 'tenant'],
    [`${api}/applications/${appId}/languages`, 'languages'],
    [`/store/${tenantFolder}/${appId}/${appId}.zip`, 'content package'],
    ['/reports', 'received reports'],
  ];
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Local content backend</title>
<style>body { font-family: system-ui, sans-serif; margin: 1.5rem; color: #222; } li { margin: .3rem 0; }</style>
</head>
<body>
<h1>Local content backend</h1>
<ul>
${links.map(([href, label]) => `<li><a href="${escapeHtml(href)}">${escapeHtml(label)}</a> <code>${escapeHtml(href)}</code></li>`).join('\n')}
</ul>
<p>The control API for tests is described in backend/README.md.</p>
</body>
</html>
`;
}
