import { expect, it } from 'vitest';

it('runs in a real Chromium with the Origin Private File System', async () => {
  const root = await navigator.storage.getDirectory();
  expect(root.kind).toBe('directory');
});
