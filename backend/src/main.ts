/**
 * The local content backend: `npm run backend`. Port from BACKEND_PORT (default 8787), bound to
 * 127.0.0.1; REPORT_LOG moves the report log, SAMPLE_DIR serves another content folder,
 * BACKEND_QUIET=1 leaves out the line per request.
 */
import { createBackend } from './backend.ts';

const port = Number(process.env.BACKEND_PORT ?? '8787');
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`BACKEND_PORT must be a port number, not ${process.env.BACKEND_PORT}`);
  process.exit(2);
}

const backend = await createBackend({
  port,
  ...(process.env.SAMPLE_DIR && { sampleDir: process.env.SAMPLE_DIR }),
  ...(process.env.REPORT_LOG && { reportLogPath: process.env.REPORT_LOG }),
  log: (line) => console.log(line),
  logRequests: process.env.BACKEND_QUIET !== '1',
});
console.log(`Local backend on ${backend.url} (reports: ${backend.url}/reports, log ${backend.reports.path})`);

const stop = () => {
  backend.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
