/**
 * Writes the QR codes of a guide as PNG files for its author to print and post, with a page that
 * shows them all with their captions:
 *
 *   npm run qr:sample -- [--guide FILE] [--env FILE] [--out DIR]
 *
 * Defaults: the sample guide (backend/sample/api/guide.json, backend form), the app's
 * configuration (public/assets/.env, for APP_TOKEN and APP_ID) and the folder qr-codes/.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import QRCode from 'qrcode';
import { parseEnvFile } from '../src/config';
import { Guide } from '../src/models/guide';
import { guideCodes, type GuideCode } from './qr-codes';

const USAGE = 'Usage: npm run qr:sample -- [--guide FILE] [--env FILE] [--out DIR]';

export interface SampleOptions {
  guide: string;
  env: string;
  out: string;
}

function parseArgs(args: string[]): SampleOptions {
  const options: SampleOptions = {
    guide: 'backend/sample/api/guide.json',
    env: 'public/assets/.env',
    out: 'qr-codes',
  };
  for (let i = 0; i < args.length; i++) {
    const name = args[i]!.replace(/^--/, '');
    const value = args[i + 1];
    if (!(name in options) || value === undefined) throw new Error(USAGE);
    options[name as keyof SampleOptions] = value;
    i++;
  }
  return options;
}

/** Writes the codes and their page; returns what was written. */
export async function writeGuideCodes(
  options: SampleOptions,
): Promise<{ codes: GuideCode[]; skipped: string[] }> {
  const config = parseEnvFile(readFileSync(options.env, 'utf8'));
  const token = config.get('APP_TOKEN');
  const appId = config.get('APP_ID');
  if (!token || !appId) throw new Error(`${options.env} has no APP_TOKEN or no APP_ID`);
  const guide = Guide.fromJson(JSON.parse(readFileSync(options.guide, 'utf8')), false);
  const { codes, skipped } = guideCodes(guide, token, appId);
  mkdirSync(options.out, { recursive: true });
  for (const code of codes) {
    // Medium error correction and a wide quiet zone read well from a printed sheet at arm's length.
    await QRCode.toFile(join(options.out, code.file), code.payload, {
      type: 'png',
      width: 600,
      margin: 4,
      errorCorrectionLevel: 'M',
    });
  }
  writeFileSync(join(options.out, 'index.html'), indexPage(codes));
  return { codes, skipped };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function indexPage(codes: GuideCode[]): string {
  const figures = codes
    .map(
      (code) =>
        `<figure><img src="${escapeHtml(code.file)}" width="240" height="240" alt=""><figcaption>${escapeHtml(code.label)}<br><code>${escapeHtml(code.payload)}</code></figcaption></figure>`,
    )
    .join('\n');
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>QR codes of the guide</title>
<style>body{font-family:sans-serif}figure{display:inline-block;width:260px;margin:12px;text-align:center;break-inside:avoid}code{font-size:10px}</style>
</head><body>
${figures}
</body></html>
`;
}

async function main(): Promise<void> {
  let options: SampleOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  }
  const { codes, skipped } = await writeGuideCodes(options);
  for (const code of codes) console.log(`${code.file}  ${code.payload}  ${code.label}`);
  for (const item of skipped) console.warn(`skipped ${item}: its id holds a ","`);
  console.log(`${codes.length} codes in ${resolve(options.out)} (open index.html to print them)`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
