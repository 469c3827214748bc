import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { backendPerTestFile } from './helpers.ts';

// An author's folder holds only the guide document and its store; the rest has defaults.
const folder = mkdtempSync(join(tmpdir(), 'author-folder-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
mkdirSync(join(folder, 'api'));
mkdirSync(join(folder, 'store', 'town', 'walks', 'hill'), { recursive: true });
const guideFile = join(folder, 'api', 'guide.json');
const writeGuide = (name: string) =>
  writeFileSync(
    guideFile,
    JSON.stringify({
      test_pin: '1',
      places: [{ name, language: 'de' }, { name, language: 'cs' }, { language: 'de' }],
    }),
  );
writeGuide('Hill');
writeFileSync(join(folder, 'store', 'town', 'walks', 'hill', 'top.mp3'), 'ID3');

describe('a backend on an author’s folder with live documents', () => {
  const ctx = backendPerTestFile({
    sampleDir: folder,
    liveDocuments: true,
    token: 't',
    appId: 'walks',
    tenantFolder: 'town',
  });
  const get = async (path: string) => {
    const answer = await fetch(ctx.backend.url + path);
    return { status: answer.status, text: await answer.text() };
  };

  it('serves the guide as the file says at each request, and its store', async () => {
    expect((await get('/api/v2/tenants/t/applications/walks')).text).toContain('"Hill"');
    writeGuide('Hill, edited');
    expect((await get('/api/v2/tenants/t/applications/walks')).text).toContain('"Hill, edited"');
    expect(await get('/store/town/walks/hill/top.mp3')).toEqual({ status: 200, text: 'ID3' });
  });

  it('answers what the folder leaves out: the guide in test mode, its places’ languages, no expiry', async () => {
    const guide = (await get('/api/v2/tenants/t/applications/walks')).text;
    expect((await get('/api/v2/tenants/t/applications/walks?testMode=1')).text).toBe(guide);
    expect(JSON.parse((await get('/api/v2/tenants/t/applications/walks/languages')).text)).toEqual([
      'de',
      'cs',
    ]);
    expect(JSON.parse((await get('/api/v2/tenants/t')).text)).toEqual({ expire_date: null });
  });
});
