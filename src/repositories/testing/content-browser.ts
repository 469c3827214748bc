import { unzipSync } from 'fflate';
import { inject } from 'vitest';
import type { Config } from '../../config';
import { sampleTenantConfig } from './sample-tenant';
import { controlBackend } from '../../providers/testing/backend-control';

/**
 * Shared pieces of the browser tests that run the content chain against the local backend that
 * the browser project's global setup starts.
 */

export const STORE_PATH = '/store/oldtown/oldtown-guide';

export function backendUrl(): string {
  return inject('backendUrl');
}

/** The app's configuration for the local backend's sample tenant. */
export function localBackendConfig(): Config {
  return sampleTenantConfig(backendUrl());
}

/** Posts to the backend's control API. */
export function control(command: 'faults' | 'guide' | 'reset', body: unknown): Promise<void> {
  return controlBackend(backendUrl(), command, body);
}

/** Default answers and no faults. */
export function resetBackend(): Promise<void> {
  return control('reset', {});
}

/** Names of the files a writer has staged but not moved to their path (a download in flight or left behind). */
export async function stagedFiles(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  let staging: FileSystemDirectoryHandle;
  try {
    staging = await root.getDirectoryHandle('.partial');
  } catch {
    return [];
  }
  const names: string[] = [];
  for await (const name of staging.keys()) names.push(name);
  return names;
}

/**
 * Staged files other than the partials that broken downloads keep for their next attempt: what a
 * finished or failed write must not leave behind.
 */
export async function strayStagedFiles(): Promise<string[]> {
  return (await stagedFiles()).filter((name) => !name.startsWith('resume-'));
}

/** The bytes the content store serves at a path below the tenant's store folder. */
export async function storeBytes(path: string): Promise<Uint8Array> {
  const response = await fetch(`${backendUrl()}${STORE_PATH}/${path}`);
  if (!response.ok) throw new Error(`The store answered ${response.status} for ${path}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The file entries (not folders) of an archive on the store, with their bytes. */
export async function storeArchive(path: string): Promise<Record<string, Uint8Array>> {
  const entries = unzipSync(await storeBytes(path));
  return Object.fromEntries(Object.entries(entries).filter(([name]) => !name.endsWith('/')));
}

/** Loads a URL into an `<audio>` element and gives the duration it reports once its metadata is read. */
export function audioDuration(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const audio = new Audio();
    audio.preload = 'metadata';
    audio.onloadedmetadata = () => resolve(audio.duration);
    audio.onerror = () =>
      reject(new Error(`The audio element could not load ${url}: ${audio.error?.message}`));
    audio.src = url;
  });
}

/** Loads a URL into an `<img>` element and gives its decoded size. */
export async function imageSize(url: string): Promise<{ width: number; height: number }> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return { width: image.naturalWidth, height: image.naturalHeight };
}

/** Collects what the blocs hand to the error reporter, and lets a test wait for the first one. */
export class ReportedErrors {
  readonly errors: unknown[] = [];
  private _waiters: ((error: unknown) => void)[] = [];

  readonly reporter = (error: unknown): void => {
    this.errors.push(error);
    for (const wake of this._waiters.splice(0)) wake(error);
  };

  next(): Promise<unknown> {
    return new Promise((resolve) => this._waiters.push(resolve));
  }
}
